import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Uri } from '../../../src/shared/uri';
import { openWebViewHarness, type WebViewHarness } from '../support/web-view-harness';

let h: WebViewHarness;

beforeAll(async () => {
  h = await openWebViewHarness();
  h.server.route('/plain', '<!doctype html><title>plain</title><input id="file" type="file">');
  const challenge = (body: string) => ({ status: 401, headers: { 'www-authenticate': 'Basic realm="members"' }, body });
  h.server.route('/secret', (request) =>
    request.headers.authorization ? '<title>unlocked</title>unlocked' : challenge('<title>refused</title>refused'),
  );
  // The refusal page of a protected site, with protected parts of its own.
  h.server.route('/members', () =>
    challenge('<title>refused</title><img src="/members/badge.png"><script src="/members/app.js"></script>'),
  );
  h.server.route('/members/badge.png', () => challenge(''));
  h.server.route('/members/app.js', () => challenge(''));
});

// eslint-disable-next-line @typescript-eslint/no-unnecessary-condition -- still undefined when the setup failed
afterAll(() => h?.close());

beforeEach(async () => {
  await h.load(h.url('site.test', '/plain'));
});

describe('permissions', () => {
  it.each([['camera'], ['microphone'], ['geolocation'], ['notifications']])(
    '%s is denied without asking',
    async (name) => {
      expect(await h.page.evaluate(`navigator.permissions.query({ name: '${name}' }).then((s) => s.state)`)).toBe(
        'denied',
      );
    },
  );

  it('every permission on the denied list is known to Chromium', () => {
    expect(h.notices.filter((line) => line.startsWith('Permission') || line.startsWith('Prerendering'))).toEqual([]);
  });

  it('a location request is refused at once, and again the next time', async () => {
    const ask = `new Promise((resolve) => navigator.geolocation.getCurrentPosition(() => resolve('granted'), (e) => resolve(e.code)))`;
    expect(await h.page.evaluate(ask, { userGesture: true })).toBe(1); // PERMISSION_DENIED
    expect(await h.page.evaluate(ask, { userGesture: true })).toBe(1);
  });

  it('camera and microphone are refused', async () => {
    const ask = `navigator.mediaDevices.getUserMedia({ video: true, audio: true }).then(() => 'granted', (e) => e.name)`;
    expect(await h.page.evaluate(ask, { userGesture: true })).toBe('NotAllowedError');
  });
});

describe('HTTP authentication', () => {
  it('is cancelled: no credentials are sent, the refusal is shown, no dialog holds the load', async () => {
    const url = h.url('site.test', '/secret');
    h.controller.loadRequest(Uri.parse(url));
    await h.handlers.untilFinished(url);
    expect(await h.page.evaluate('document.title')).toBe('refused');
    expect(h.server.requestsFor('site.test', '/secret').map((r) => r.headers.authorization)).toEqual([undefined]);
    expect(h.handlers.httpErrors).toEqual([]);
    expect(h.handlers.resourceErrors).toEqual([]);
  });

  it("is cancelled for the refusal page's own protected parts too: its load finishes", async () => {
    const url = h.url('other.test', '/members');
    h.controller.loadRequest(Uri.parse(url));
    await h.handlers.untilFinished(url);
    const requests = h.server.requestsFor('other.test', '/members*');
    expect(requests.map((r) => r.path).sort()).toEqual(['/members', '/members/app.js', '/members/badge.png']);
    expect(requests.map((r) => r.headers.authorization)).toEqual([undefined, undefined, undefined]);
  });
});

describe('script dialogs', () => {
  it.each([
    ['alert', `alert('hello')`, undefined],
    ['confirm', `confirm('sure?')`, false],
    ['prompt', `prompt('name?', 'default')`, ''],
  ])('%s is answered at once without showing', async (_, call, answer) => {
    expect(
      await h.page.evaluate(`(() => { const answer = ${call}; return answer === undefined ? 'none' : answer; })()`),
    ).toBe(answer === undefined ? 'none' : answer);
  });
});

describe('file choosers', () => {
  it('an input asking for a file gets none', async () => {
    const cancelled = h.page.evaluate(
      `new Promise((resolve) => { const input = document.getElementById('file'); input.addEventListener('cancel', () => resolve(input.files.length)); input.addEventListener('change', () => resolve('chosen')); input.click(); })`,
      { userGesture: true },
    );
    expect(await cancelled).toBe(0);
  });

  it('a file system picker is aborted', async () => {
    expect(
      await h.page.evaluate(`showOpenFilePicker().then(() => 'chosen', (e) => e.name)`, { userGesture: true }),
    ).toBe('AbortError');
  });
});

describe('full screen', () => {
  it('keeps working', async () => {
    expect(
      await h.page.evaluate(
        `document.documentElement.requestFullscreen().then(() => document.fullscreenElement === document.documentElement)`,
        {
          userGesture: true,
        },
      ),
    ).toBe(true);
    await h.page.evaluate('document.exitFullscreen()');
  });
});

describe('console messages', () => {
  it('go nowhere', async () => {
    await h.page.evaluate(`console.log('a console line'); console.error('an error line')`);
    await h.load(h.url('site.test', '/plain?after'));
    expect(h.notices.join('\n')).not.toContain('line');
  });
});
