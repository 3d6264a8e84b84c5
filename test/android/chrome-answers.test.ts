import { describe, expect, it } from 'vitest';
import {
  answerAlert,
  answerBeforeUnload,
  answerConfirm,
  answerConsoleMessage,
  answerFileChooser,
  answerGeolocationPrompt,
  answerHttpAuthRequest,
  answerPermissionRequest,
  answerPrompt,
} from '../../src/platform/android/web-view/chrome-answers';

/** One fake of every callback object the web view hands over; it records each call made on it. */
function recorder() {
  const calls: unknown[][] = [];
  const record =
    (name: string) =>
    (...args: unknown[]) => {
      calls.push([name, ...args]);
    };
  return {
    calls,
    target: {
      deny: record('deny'),
      grant: record('grant'),
      invoke: record('invoke'),
      cancel: record('cancel'),
      proceed: record('proceed'),
      confirm: record('confirm'),
      onReceiveValue: record('onReceiveValue'),
    },
  };
}

describe("the web view's answers to the page", () => {
  const cases: {
    request: string;
    answer: (target: ReturnType<typeof recorder>['target']) => unknown;
    calls: unknown[][];
    returns?: boolean;
  }[] = [
    { request: 'a camera or microphone permission', answer: (t) => answerPermissionRequest(t), calls: [['deny']] },
    {
      request: 'a geolocation prompt: denied and not retained',
      answer: (t) => answerGeolocationPrompt('https://maps.example.com', t),
      calls: [['invoke', 'https://maps.example.com', false, false]],
    },
    { request: 'an HTTP login', answer: (t) => answerHttpAuthRequest(t), calls: [['cancel']] },
    { request: 'an alert', answer: (t) => answerAlert(t), calls: [['confirm']], returns: true },
    { request: 'a confirmation', answer: (t) => answerConfirm(t), calls: [['cancel']], returns: true },
    { request: 'a prompt', answer: (t) => answerPrompt(t), calls: [['confirm', '']], returns: true },
    {
      request: 'a "leave this page?" question',
      answer: (t) => answerBeforeUnload(t),
      calls: [['confirm']],
      returns: true,
    },
    { request: 'a file choice', answer: (t) => answerFileChooser(t), calls: [['onReceiveValue', null]], returns: true },
    { request: 'a console message', answer: () => answerConsoleMessage(), calls: [], returns: true },
  ];

  it.each(cases)('$request', ({ answer, calls, returns }) => {
    const { calls: made, target } = recorder();
    const result = answer(target);
    expect(made).toEqual(calls);
    if (returns !== undefined) expect(result).toBe(returns);
  });

  it('a second geolocation request is denied afresh', () => {
    const { calls, target } = recorder();
    answerGeolocationPrompt('https://maps.example.com', target);
    answerGeolocationPrompt('https://maps.example.com', target);
    expect(calls).toEqual([
      ['invoke', 'https://maps.example.com', false, false],
      ['invoke', 'https://maps.example.com', false, false],
    ]);
  });
});
