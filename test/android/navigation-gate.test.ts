import { describe, expect, it } from 'vitest';
import { LinkDecision } from '../../src/shared/link-decision';
import {
  AllowedLoads,
  NavigationGate,
  type NavigationRequestLike,
  type RequestHeaders,
} from '../../src/platform/android/web-view/navigation';
import type { NavigationHandlers } from '../../src/platform/web-view';
import { deferred, recordingHandlers, settle, webRequest } from './support/fakes';

function gateWith(handlers: NavigationHandlers | null) {
  const loads: [string, RequestHeaders][] = [];
  const reports: string[] = [];
  const allowedLoads = new AllowedLoads();
  const gate = new NavigationGate({
    handlers: () => handlers,
    load: (url, headers) => loads.push([url, headers]),
    allowedLoads,
    report: (what) => reports.push(what),
  });
  return { gate, loads, reports, allowedLoads };
}

describe('which navigations reach the policy', () => {
  const cases: { name: string; target: NavigationRequestLike | string | null; ruled: string | null }[] = [
    { name: 'a main-frame request', target: webRequest('https://example.com/a'), ruled: 'https://example.com/a' },
    { name: 'the URL-only form', target: 'whatsapp://send?text=hi', ruled: 'whatsapp://send?text=hi' },
    {
      name: 'a request inside an embedded frame',
      target: webRequest('https://www.youtube.com/embed/x', { mainFrame: false }),
      ruled: null,
    },
    { name: 'a request without a URL', target: webRequest(null), ruled: null },
    { name: 'no argument at all', target: null, ruled: null },
  ];

  it.each(cases)('$name', async ({ target, ruled }) => {
    const { handlers, asked } = recordingHandlers();
    const { gate } = gateWith(handlers);
    const takenOver = gate.shouldOverrideUrlLoading(target);
    await settle();
    expect(takenOver).toBe(ruled !== null);
    expect(asked).toEqual(ruled === null ? [] : [ruled]);
  });

  it('none does before the screen attaches its handlers: the view navigates by itself', () => {
    const { gate } = gateWith(null);
    expect(gate.shouldOverrideUrlLoading(webRequest('https://example.com/a'))).toBe(false);
  });

  it('the answer is given at once, before the policy has decided', () => {
    const pending = deferred<LinkDecision>();
    const { handlers } = recordingHandlers(() => pending.promise);
    const { gate, loads } = gateWith(handlers);
    expect(gate.shouldOverrideUrlLoading(webRequest('https://example.com/a'))).toBe(true);
    expect(loads).toEqual([]);
  });
});

describe('what an answered navigation loads', () => {
  const headers = { Referer: 'https://example.com/', 'X-Requested-With': 'org.tamsel.app' };
  const cases: {
    name: string;
    target: NavigationRequestLike | string;
    answer: () => Promise<LinkDecision>;
    loads: [string, RequestHeaders][];
  }[] = [
    {
      name: 'allowed request: its URL with its headers',
      target: webRequest('https://example.com/a?b=c', { headers }),
      answer: async () => LinkDecision.allow,
      loads: [['https://example.com/a?b=c', headers]],
    },
    {
      name: 'allowed URL-only form: no headers',
      target: 'https://example.com/old-device',
      answer: async () => LinkDecision.allow,
      loads: [['https://example.com/old-device', {}]],
    },
    {
      name: 'allowed: the text form of the parsed URI',
      target: webRequest('HTTPS://Example.COM'),
      answer: async () => LinkDecision.allow,
      loads: [['https://example.com/', {}]],
    },
    {
      name: 'allowed but without a scheme: nothing',
      target: '/relative/path',
      answer: async () => LinkDecision.allow,
      loads: [],
    },
    {
      name: 'allowed but not a URI: nothing',
      target: webRequest('https://exa mple.com/'),
      answer: async () => LinkDecision.allow,
      loads: [],
    },
    {
      name: 'blocked: nothing',
      target: webRequest('https://www.youtube.com/watch?v=1'),
      answer: async () => LinkDecision.block,
      loads: [],
    },
    {
      name: 'handler rejected: nothing',
      target: webRequest('https://example.com/a'),
      answer: () => Promise.reject(new Error('policy failed')),
      loads: [],
    },
    {
      name: 'handler threw: nothing',
      target: webRequest('https://example.com/a'),
      answer: () => {
        throw new Error('policy failed at once');
      },
      loads: [],
    },
  ];

  it.each(cases)('$name', async ({ target, answer, loads }) => {
    const { handlers } = recordingHandlers(answer);
    const { gate, loads: loaded } = gateWith(handlers);
    gate.shouldOverrideUrlLoading(target);
    await settle();
    expect(loaded).toEqual(loads);
  });

  it('acts on each decision as it arrives, with no queue and no cancelling', async () => {
    const answers = new Map([
      ['https://example.com/first', deferred<LinkDecision>()],
      ['https://example.com/second', deferred<LinkDecision>()],
    ]);
    const { handlers } = recordingHandlers((url) => answers.get(url)!.promise);
    const { gate, loads } = gateWith(handlers);
    gate.shouldOverrideUrlLoading(webRequest('https://example.com/first'));
    gate.shouldOverrideUrlLoading(webRequest('https://example.com/second'));
    answers.get('https://example.com/second')!.resolve(LinkDecision.allow);
    await settle();
    answers.get('https://example.com/first')!.resolve(LinkDecision.allow);
    await settle();
    expect(loads.map(([url]) => url)).toEqual(['https://example.com/second', 'https://example.com/first']);
  });

  it('a failing handler is reported, not thrown back into the web view', async () => {
    const { handlers } = recordingHandlers(() => Promise.reject(new Error('policy failed')));
    const { gate, reports } = gateWith(handlers);
    expect(() => gate.shouldOverrideUrlLoading(webRequest('https://example.com/a'))).not.toThrow();
    await settle();
    expect(reports).toHaveLength(1);
  });
});
