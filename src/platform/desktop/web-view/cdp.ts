import type { ProtocolMapping } from 'devtools-protocol/types/protocol-mapping';
import type { CDPSession } from 'puppeteer-core';

/**
 * Raw DevTools protocol over a puppeteer-core session, typed by the devtools-protocol package (the protocol
 * of the Chromium the desktop runs, which may be newer than the one puppeteer-core was built against).
 */
export type Commands = ProtocolMapping.Commands;
export type Events = ProtocolMapping.Events;

export function send<Method extends keyof Commands>(
  session: CDPSession,
  method: Method,
  ...params: Commands[Method]['paramsType']
): Promise<Commands[Method]['returnType']> {
  const untyped = session.send.bind(session) as (
    method: string,
    params?: object,
  ) => Promise<Commands[Method]['returnType']>;
  return untyped(method, params[0]);
}

/** A command whose answer nobody waits for: a failure (a request that is gone, a closed page) is expected. */
export function fire<T>(command: Promise<T>): void {
  command.catch(() => undefined);
}

export type Listeners = { readonly [Name in keyof Events]?: (...event: Events[Name]) => void };

/** Subscribes to session events and returns the call that unsubscribes them all. */
export function listen(session: CDPSession, listeners: Listeners): () => void {
  const untyped = session as unknown as {
    on(name: string, listener: (event: unknown) => void): void;
    off(name: string, listener: (event: unknown) => void): void;
  };
  const entries = Object.entries(listeners) as [string, (event: unknown) => void][];
  for (const [name, listener] of entries) untyped.on(name, listener);
  return () => {
    for (const [name, listener] of entries) untyped.off(name, listener);
  };
}

/** The value of a header, by case-insensitive name. */
export function headerValue(
  headers: readonly { name: string; value: string }[] | undefined,
  name: string,
): string | undefined {
  const lower = name.toLowerCase();
  return headers?.find((header) => header.name.toLowerCase() === lower)?.value;
}
