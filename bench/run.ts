import { fileURLToPath } from 'node:url';
import { blockedNavigation, navigationOverhead } from './p1-p2-navigation';
import { historyAtScale } from './p3-history';
import { coldStart } from './p4-cold-start';
import { androidBundleSize } from './p5-bundle';
import { soak } from './p6-soak';
import { phoneSoak } from './p7-phone-soak';
import { markdownTable, Skip, writeReport, type Row } from './report';

/**
 * `npm run bench [-- ID...]`: measures the cost of the app on top of the engine, side by side in one run,
 * prints one table and writes it as JSON. It asserts nothing.
 */
const sections: Record<string, () => Promise<Row[]>> = {
  P1: navigationOverhead,
  P2: blockedNavigation,
  P3: historyAtScale,
  P4: coldStart,
  P5: androidBundleSize,
  P6: soak,
  P7: phoneSoak,
};

// Interrupted: exit, so that the exit handlers end the processes and remove the directories this run made.
process.once('SIGINT', () => process.exit(130));
process.once('SIGTERM', () => process.exit(143));

const wanted = process.argv.slice(2).filter((arg) => !arg.startsWith('-'));
for (const id of wanted)
  if (!(id in sections))
    process.stderr.write(`bench: no section ${id}; there are ${Object.keys(sections).join(' ')}\n`);
const rows: Row[] = [];
const skipped: string[] = [];
const measured = new Set<string>();
for (const [id, measure] of Object.entries(sections)) {
  if (wanted.length > 0 && !wanted.includes(id)) continue;
  process.stderr.write(`bench: ${id}…\n`);
  measured.add(id);
  try {
    rows.push(...(await measure()));
  } catch (error) {
    if (!(error instanceof Skip)) throw error;
    process.stderr.write(`bench: ${error.message}\n`);
    skipped.push(error.message);
  }
}
const table = markdownTable(rows, skipped);
console.log(table);
const out = fileURLToPath(new URL('./results/latest.json', import.meta.url));
writeReport(rows, out, skipped, measured);
process.stderr.write(`bench: written to ${out}\n`);
