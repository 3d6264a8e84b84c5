import { createContext, runInContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import {
  HostWorld,
  hostApiName,
  hostBindingName,
  hostWorldName,
  hostWorldScript,
  parseHostSignal,
} from '../../../src/platform/desktop/host-world';
import { guardBindingName, guardWorldName } from '../../../src/platform/desktop/web-view/navigation-guard';
import { MockSession } from './web-view/mock-session';

describe('parseHostSignal', () => {
  it.each([
    ['{"kind":"ready"}', { kind: 'ready' }],
    ['{"kind":"back","inFullscreen":false}', { kind: 'back', inFullscreen: false }],
    ['{"kind":"back","inFullscreen":true,"extra":1}', { kind: 'back', inFullscreen: true }],
    ['{"kind":"fullscreen","on":true}', { kind: 'fullscreen', on: true }],
    ['{"kind":"back"}', undefined],
    ['{"kind":"fullscreen","on":"yes"}', undefined],
    ['{"kind":"exit"}', undefined],
    ['"back"', undefined],
    ['null', undefined],
    ['not json', undefined],
  ])('%s', (payload, expected) => {
    expect(parseHostSignal(payload)).toEqual(expected);
  });
});

describe('the host world', () => {
  it('is a world and a binding of its own, apart from the web view component', () => {
    expect(hostWorldName).not.toBe(guardWorldName);
    expect(hostBindingName).not.toBe(guardBindingName);
  });

  it('is a script that parses', () => {
    // eslint-disable-next-line @typescript-eslint/no-implied-eval -- parsing the script (never running it) is what is tested
    expect(() => new Function(hostWorldScript)).not.toThrow();
  });

  it('is one script that needs nothing but the document: run alone, it says it is ready once per document and offers the host its calls', () => {
    const sent: unknown[] = [];
    const listened: string[] = [];
    const target = { addEventListener: (type: string) => listened.push(type) };
    // A document's globals, as few as the script needs to install itself; no helper of any compiler.
    const world = createContext({
      [hostBindingName]: (payload: string) => sent.push(JSON.parse(payload)),
      document: { ...target, fullscreenElement: null, documentElement: null },
      navigator: {},
      MutationObserver: class {
        observe(): void {}
        disconnect(): void {}
      },
    });
    runInContext('var window = globalThis; var top = globalThis; window.addEventListener = () => {};', world);
    runInContext(hostWorldScript, world);
    runInContext(hostWorldScript, world);
    expect(sent).toEqual([{ kind: 'ready' }]);
    expect(listened).toEqual(['fullscreenchange']);
    expect(Object.keys(runInContext(`globalThis[${JSON.stringify(hostApiName)}]`, world) as object).sort()).toEqual([
      'exitFullscreen',
      'hideBar',
      'showBar',
    ]);
  });
});

describe("the host world's full-screen check for a back press", () => {
  it.each([
    ['answers that it is', { value: true }, true],
    ['answers that it is not', { value: false }, false],
    // A document that fails to answer may be stuck in a script: the press leaves full screen, to be safe.
    ['fails to answer', new Error('Protocol error (Runtime.evaluate): Cannot find context with specified id'), true],
    // Between two documents (a navigation to another site swaps the page's target): the next one is never in full screen.
    [
      'is being replaced',
      new Error('Protocol error (Page.createIsolatedWorld): Not attached to an active page'),
      false,
    ],
  ])('a document that %s counts as %s', async (_, answer, expected) => {
    const page = new MockSession();
    page.answers('Page.createIsolatedWorld', () => {
      if (answer instanceof Error) throw answer;
      return { executionContextId: 7 };
    });
    page.answers('Runtime.evaluate', () => ({
      result: { type: 'boolean', ...(answer instanceof Error ? {} : answer) },
    }));
    const world = await HostWorld.install(
      page.session,
      { onSignal: () => undefined, onRestored: () => undefined },
      'main',
    );
    expect(await world.inFullScreen()).toBe(expected);
  });
});
