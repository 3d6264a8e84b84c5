import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { chromiumOrders, type Evidence } from './chromium-orders';

const repoRoot = join(import.meta.dirname, '../../../..');
const here = import.meta.dirname;
const replays = readdirSync(here)
  .filter((name) => name.endsWith('-orders.test.ts'))
  .map((name) => readFileSync(join(here, name), 'utf8'))
  .join('\n');

describe("the list of Chromium's orders", () => {
  it.each(Object.keys(chromiumOrders))('%s is replayed by a unit test beside it', (id) => {
    expect(replays).toContain(`order('${id}')`);
  });

  it.each(Object.entries(chromiumOrders).filter(([, { evidence }]) => (evidence as Evidence).e2e))(
    '%s: its end-to-end evidence is a test that exists',
    (_, { evidence }) => {
      const { file, test } = (evidence as Evidence).e2e!;
      expect(readFileSync(join(repoRoot, file), 'utf8')).toContain(test);
    },
  );
});
