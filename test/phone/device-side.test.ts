import { request } from 'node:https';
import { afterEach, describe, expect, it } from 'vitest';
import { DeviceChanges } from '../../tools/phone/device-changes';
import { allScenarioPages } from '../../tools/phone/scenario-site';
import { startSiteServer, type SiteServer } from '../../tools/phone/site-server';
import { flagsFileText, readFlagsFileText, siteFlags } from '../../tools/phone/web-view-flags';
import { scenarios } from '../../scenarios/scenarios';
import type { Scenario } from '../../scenarios/scenario';

describe("the web view's flags file", () => {
  it('reads back as the web view tokenizes it: the first token dropped, quoted values kept whole', () => {
    const flags = siteFlags(['example.com', 'wa.me'], 38000, 'AAAA+/=');
    const text = flagsFileText(flags);
    expect(text).toBe(
      '_ "--host-resolver-rules=MAP example.com 127.0.0.1:38000,MAP wa.me 127.0.0.1:38000" --ignore-certificate-errors-spki-list=AAAA+/=\n',
    );
    expect(readFlagsFileText(text)).toEqual(flags);
  });

  it.each([
    // Cases of base's CommandLineTest.testArgumentTokenizer form: quotes of either kind, an escaped quote.
    { text: '_ --a --b=c', flags: ['--a', '--b=c'] },
    { text: '_ \'--x=a b\' "--y=c d"', flags: ['--x=a b', '--y=c d'] },
    { text: '_ "--z=say \\"hi\\""', flags: ['--z=say "hi"'] },
    { text: '', flags: [] },
  ])('$text', ({ text, flags }) => {
    expect(readFlagsFileText(text)).toEqual(flags);
  });
});

describe('one site for all scenarios', () => {
  it("holds every scenario's pages", () => {
    const pages = allScenarioPages(scenarios);
    for (const scenario of scenarios)
      for (const url of Object.keys(scenario.pages ?? {})) expect(pages[url]).toEqual(scenario.pages![url]);
  });

  it('refuses two scenarios that serve one address differently', () => {
    const one = (id: string, status: number): Scenario => ({
      id,
      name: id,
      needsServedSite: true,
      steps: [],
      lines: [],
      bars: [],
      pages: { 'https://example.com/x.html': { status } },
    });
    expect(() => allScenarioPages([one('a', 200), one('b', 404)])).toThrow(
      'Scenario b serves https://example.com/x.html otherwise than another scenario does',
    );
  });
});

describe('the site server', () => {
  let server: SiteServer | undefined;
  afterEach(async () => server?.close());

  function get(
    path: string,
    host: string,
    method = 'GET',
  ): Promise<{ status: number; headers: Record<string, unknown>; body: string }> {
    return new Promise((resolve, reject) => {
      const req = request(
        {
          host: '127.0.0.1',
          port: server!.port,
          path,
          method,
          servername: host,
          headers: { Host: host },
          rejectUnauthorized: false,
        },
        (response) => {
          let body = '';
          response.setEncoding('utf8').on('data', (chunk: string) => (body += chunk));
          response.on('end', () => resolve({ status: response.statusCode!, headers: response.headers, body }));
        },
      );
      req.on('error', reject);
      req.end();
    });
  }

  it('answers each page as its spec says, on every host it names', async () => {
    server = await startSiteServer(allScenarioPages(scenarios));
    expect(server.hosts).toEqual(['api.whatsapp.com', 'example.com', 'wa.me', 'www.youtube.com']);
    expect(server.spkiHash).toMatch(/^[A-Za-z0-9+/]{43}=$/);
    const framed = await get('/framed.html', 'example.com');
    expect(framed.status).toBe(200);
    expect(framed.body).toContain(
      '<iframe src="https://www.youtube.com/embed/abc"></iframe><iframe src="whatsapp://send?text=hello"></iframe>',
    );
    expect(await get('/to-youtube.html', 'example.com')).toMatchObject({
      status: 302,
      headers: { location: 'https://www.youtube.com/watch?v=abc' },
    });
    expect(await get('/files/tamsel-scenario-download.pdf', 'example.com')).toMatchObject({
      status: 200,
      headers: {
        'content-disposition': 'attachment; filename="tamsel-scenario-download.pdf"',
        'content-length': '1234',
      },
    });
    expect((await get('/15551234567', 'wa.me')).body).toContain('<title>WhatsApp</title>');
    expect((await get('/form.html', 'example.com', 'POST')).status).toBe(200);
    expect((await get('/nowhere.html', 'example.com')).status).toBe(404);
    expect(server.requests.slice(0, 2)).toEqual([
      'GET https://example.com/framed.html',
      'GET https://example.com/to-youtube.html',
    ]);
  });
});

describe('what the run changed, put back', () => {
  it("last first, once, going on past a failure; a scenario's own with the run's when the run stops first", async () => {
    const undone: string[] = [];
    const run = new DeviceChanges();
    run.made('the flags file', async () => void undone.push('flags'));
    const scenario = run.scope('scenario x');
    scenario.made('the app', async () => void undone.push('app'));
    scenario.made('the forward tcp:1', async () => {
      throw new Error('listener not found');
    });
    run.made('the reverse tcp:2', async () => void undone.push('reverse'));
    expect(await run.undoAll()).toEqual(['scenario x: the forward tcp:1: listener not found']);
    expect(undone).toEqual(['reverse', 'app', 'flags']);
    expect(await run.undoAll()).toEqual(['scenario x: the forward tcp:1: listener not found']);
    expect(undone).toHaveLength(3);
  });
});
