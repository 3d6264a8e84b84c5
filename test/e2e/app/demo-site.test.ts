import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDemoServer, type DemoServer } from '../../../src/platform/desktop/demo/server';
import { AppProcess } from '../../../scripts/support/app-process';
import { logLines } from '../../../src/shared/log-lines';

let server: DemoServer;
beforeAll(async () => {
  server = await startDemoServer();
});
// eslint-disable-next-line @typescript-eslint/no-unnecessary-condition -- still undefined when the setup failed
afterAll(() => server?.close());

describe.concurrent('the demo site', () => {
  it.each([
    { link: '#youtube-bare', url: 'https://youtube.com/', title: 'YouTube stand-in' },
    { link: '#wa-me', url: 'https://wa.me/15551234567', title: 'WhatsApp web stand-in' },
    { link: '#wa-api', url: 'https://api.whatsapp.com/send?phone=15551234567', title: 'WhatsApp web stand-in' },
  ])(
    'the stand-in at $url is its page, laid out by the demo stylesheet, with the demo icon',
    async ({ link, url, title }) => {
      const app = new AppProcess({ server });
      try {
        await app.started();
        await app.click(link);
        await app.waitForLog(logLines.pageFinished(url));
        expect(await app.query('document.title')).toBe(title);
        // The stylesheet's rules apply (a sheet that came back as the page would have no rules).
        expect(await app.query(`getComputedStyle(document.querySelector('main')).paddingBottom`)).toBe('96px');
        const icon = await app.query(
          `fetch(document.querySelector('link[rel=icon]').href).then(async (r) => [r.status, r.headers.get('content-type'), (await r.text()).startsWith('<svg')])`,
        );
        expect(icon).toEqual([200, 'image/svg+xml', true]);
        expect(app.unhandledErrors).toEqual([]);
      } finally {
        await app.stop();
      }
    },
  );
});
