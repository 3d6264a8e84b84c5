import type { CDPSession } from 'puppeteer-core';
import { send } from './cdp';

/** A script that runs at the start of every document of a session, in an isolated world with one binding. */
export interface IsolatedWorld {
  /** The world's name; the page's own scripts cannot reach into it. */
  readonly worldName: string;
  /** The binding through which the world's script talks to the host; it exists in that world only. */
  readonly bindingName: string;
  readonly script: string;
}

/**
 * Puts the world into the session's documents from the next one on. A session handles its commands in order,
 * so the binding exists before the first document's script looks for it; both are sent at once, so nothing
 * else of the session's set-up waits for the first answer.
 */
export async function installIsolatedWorld(session: CDPSession, world: IsolatedWorld): Promise<void> {
  await Promise.all([
    send(session, 'Runtime.addBinding', { name: world.bindingName, executionContextName: world.worldName }),
    send(session, 'Page.addScriptToEvaluateOnNewDocument', { source: world.script, worldName: world.worldName }),
  ]);
}
