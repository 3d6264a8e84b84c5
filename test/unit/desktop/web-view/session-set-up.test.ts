import { afterEach, describe, expect, it } from 'vitest';
import { MockSession, settle } from './mock-session';
import { openMockView, type MockView } from './mock-view';

let v: MockView | undefined;
afterEach(async () => {
  await v?.view.close();
  v = undefined;
});

/** A frame of another site, attached to the page's session and waiting for the debugger before it runs. */
function attachFrame(view: MockView, sessionId: string): MockSession {
  const frame = new MockSession();
  view.page.children.set(sessionId, frame);
  view.page.emit('Target.attachedToTarget', {
    sessionId,
    targetInfo: {
      targetId: sessionId,
      type: 'iframe',
      title: '',
      url: 'https://other.test/',
      attached: true,
      canAccessOpener: false,
    },
    waitingForDebugger: true,
  });
  return frame;
}

const documentCommands = [
  'Page.enable',
  'Runtime.addBinding',
  'Page.addScriptToEvaluateOnNewDocument',
  'Runtime.enable',
  'Network.enable',
  'Page.setInterceptFileChooserDialog',
] as const;

describe("the sessions of the view's documents", () => {
  it("a frame in a process of its own gets the page's document set-up, in the same order, before it may run", async () => {
    v = await openMockView();
    const frame = attachFrame(v, 'frame-1');
    await settle();
    const frameMethods = frame.methods();
    expect(frameMethods.at(-1)).toBe('Runtime.runIfWaitingForDebugger');
    expect(frame.methods(...documentCommands)).toEqual(v.page.methods(...documentCommands));
    expect(frame.methods(...documentCommands)).toEqual([...documentCommands]);
    // The guard's binding exists before the script that calls it, in the same world, on both sessions.
    for (const session of [v.page, frame]) {
      const [binding] = session.paramsOf('Runtime.addBinding');
      const [script] = session.paramsOf('Page.addScriptToEvaluateOnNewDocument');
      expect(binding?.executionContextName).toBe(script?.worldName);
    }
    // Frames inside the frame are attached the same way.
    expect(frame.paramsOf('Target.setAutoAttach')).toEqual([expect.objectContaining({ waitForDebuggerOnStart: true })]);
  });

  it("a frame's network and its guard's reports reach the view, until it detaches", async () => {
    v = await openMockView();
    const frame = attachFrame(v, 'frame-1');
    await settle();
    frame.emit('Runtime.bindingCalled', {
      name: frame.paramsOf('Runtime.addBinding')[0]!.name,
      payload: 'whatsapp://send',
      executionContextId: 1,
    });
    await settle();
    expect(v.handlers.askedUrls).toEqual(['whatsapp://send']);
    v.page.emit('Target.detachedFromTarget', { sessionId: 'frame-1' });
    expect(frame.listenerCount('Runtime.bindingCalled')).toBe(0);
    expect(frame.listenerCount('Network.loadingFailed')).toBe(0);
  });
});
