/**
 * The one place where the desktop host meets the desktop web view component, so that a change of the
 * component's surface is absorbed here.
 */
import type { ProtocolMapping } from 'devtools-protocol/types/protocol-mapping';
import type { CDPSession } from 'puppeteer-core';

export { openDesktopWebView, type DesktopWebView } from './web-view';

type Commands = ProtocolMapping.Commands;
type Events = ProtocolMapping.Events;

/** A DevTools command on a session, typed by the protocol of the Chromium that the desktop runs. */
export function cdp<Method extends keyof Commands>(
  session: CDPSession,
  method: Method,
  ...params: Commands[Method]['paramsType']
): Promise<Commands[Method]['returnType']> {
  const untyped = session.send.bind(session) as (method: string, params?: object) => Promise<Commands[Method]['returnType']>;
  return untyped(method, params[0]);
}

/** Subscribes to one session event; returns the call that unsubscribes it. */
export function onCdp<Name extends keyof Events>(
  session: CDPSession,
  name: Name,
  listener: (...event: Events[Name]) => void,
): () => void {
  const untyped = session as unknown as {
    on(name: string, listener: (event: unknown) => void): void;
    off(name: string, listener: (event: unknown) => void): void;
  };
  const wrapped = listener as (event: unknown) => void;
  untyped.on(name, wrapped);
  return () => untyped.off(name, wrapped);
}
