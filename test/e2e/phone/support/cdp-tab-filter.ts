/*
 * An older web view's DevTools in front of a new Chromium's: the same HTTP endpoints and sockets, except that
 * the browser-level socket never tells of a "tab" target (Target.attachedToTarget, targetCreated,
 * targetInfoChanged, getTargets), as a Chromium from before tab targets (about 112–114) had none. Page sockets
 * pass untouched. WebSocket frames from the server are unmasked and, once the extension offer is taken out of
 * the upgrade request, uncompressed (RFC 6455 5.2), so they can be read and written back here.
 */
import { connect, createServer, type AddressInfo, type Server, type Socket } from 'node:net';

function frame(payload: Buffer): Buffer {
  const length = payload.length;
  const head =
    length < 126
      ? Buffer.from([0x81, length])
      : length < 65536
        ? Buffer.from([0x81, 126, length >> 8, length & 255])
        : Buffer.concat([
            Buffer.from([0x81, 127]),
            (() => {
              const size = Buffer.alloc(8);
              size.writeBigUInt64BE(BigInt(length));
              return size;
            })(),
          ]);
  return Buffer.concat([head, payload]);
}

const tab = (info: { type?: string } | undefined) => info?.type === 'tab';

/** The message as an older browser would send it, or null where it would send none. */
export function withoutTabs(text: string): string | null {
  const message = JSON.parse(text) as {
    method?: string;
    params?: { targetInfo?: { type?: string } };
    result?: { targetInfos?: { type?: string }[] };
  };
  if (message.method?.startsWith('Target.') && tab(message.params?.targetInfo)) return null;
  if (message.result?.targetInfos) message.result.targetInfos = message.result.targetInfos.filter((info) => !tab(info));
  return JSON.stringify(message);
}

/** Rewrites the server's frames as they come; a frame cut across chunks waits for its end. */
function filterFrames(from: Socket, to: Socket): void {
  let buffer = Buffer.alloc(0);
  from.on('data', (chunk: Buffer) => {
    buffer = Buffer.concat([buffer, chunk]);
    for (;;) {
      if (buffer.length < 2) return;
      const opcode = buffer[0]! & 0x0f;
      let length = buffer[1]! & 0x7f;
      let offset = 2;
      if (length === 126) {
        if (buffer.length < 4) return;
        length = buffer.readUInt16BE(2);
        offset = 4;
      } else if (length === 127) {
        if (buffer.length < 10) return;
        length = Number(buffer.readBigUInt64BE(2));
        offset = 10;
      }
      if (buffer.length < offset + length) return;
      const whole = buffer.subarray(0, offset + length);
      const payload = buffer.subarray(offset, offset + length);
      buffer = buffer.subarray(offset + length);
      if (opcode !== 1) {
        to.write(whole);
        continue;
      }
      const rewritten = withoutTabs(payload.toString('utf8'));
      if (rewritten !== null) to.write(frame(Buffer.from(rewritten)));
    }
  });
}

export class CdpTabFilter {
  private constructor(
    private readonly server: Server,
    private readonly sockets: Set<Socket>,
    readonly port: number,
  ) {}

  static async open(upstreamPort: number): Promise<CdpTabFilter> {
    const sockets = new Set<Socket>();
    const server = createServer((client) => {
      const upstream = connect(upstreamPort, '127.0.0.1');
      for (const socket of [client, upstream]) {
        sockets.add(socket);
        socket.once('close', () => sockets.delete(socket));
        socket.on('error', () => {
          client.destroy();
          upstream.destroy();
        });
        socket.once('close', () => (socket === client ? upstream : client).destroy());
      }
      // The first request says what the connection is: the browser's socket is filtered, anything else relayed.
      client.once('data', (first: Buffer) => {
        const head = first.toString('latin1');
        const browserSocket = /^GET \/devtools\/browser\//.test(head) && /\r\nupgrade: websocket/i.test(head);
        if (!browserSocket) {
          upstream.write(first);
          client.pipe(upstream);
          upstream.pipe(client);
          return;
        }
        upstream.write(Buffer.from(head.replace(/\r\nSec-WebSocket-Extensions:[^\r]*/i, ''), 'latin1'));
        client.pipe(upstream);
        let response = Buffer.alloc(0);
        const readHead = (chunk: Buffer) => {
          response = Buffer.concat([response, chunk]);
          const end = response.indexOf('\r\n\r\n');
          if (end < 0) return;
          upstream.off('data', readHead);
          client.write(response.subarray(0, end + 4));
          const rest = response.subarray(end + 4);
          filterFrames(upstream, client);
          if (rest.length > 0) upstream.emit('data', rest);
        };
        upstream.on('data', readHead);
      });
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    return new CdpTabFilter(server, sockets, (server.address() as AddressInfo).port);
  }

  close(): Promise<void> {
    return new Promise((resolve) => {
      this.server.close(() => resolve());
      for (const socket of this.sockets) socket.destroy();
    });
  }
}
