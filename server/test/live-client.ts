import WebSocket from 'ws';
import type { ServerMessage } from 'contract';

/** A test's end of `/api/live`: messages kept per subscription, in arrival order. */
export interface LiveClient {
  socket: WebSocket;
  send(message: unknown): void;
  next(sub: string): Promise<ServerMessage>;
  closed: Promise<number>;
}

export function openLive(url: string, headers: Record<string, string>): Promise<LiveClient> {
  const socket = new WebSocket(url, { headers });
  const inbox = new Map<string, ServerMessage[]>();
  const waiting = new Map<string, (message: ServerMessage) => void>();
  socket.on('message', (data) => {
    const message = JSON.parse(String(data)) as ServerMessage;
    const waiter = waiting.get(message.sub);
    if (waiter) {
      waiting.delete(message.sub);
      waiter(message);
    } else {
      inbox.set(message.sub, [...(inbox.get(message.sub) ?? []), message]);
    }
  });
  const closed = new Promise<number>((resolve) => socket.on('close', resolve));
  return new Promise((resolve, reject) => {
    socket.on('unexpected-response', (_request, response) => reject(new Error(`upgrade refused: ${response.statusCode}`)));
    socket.on('open', () =>
      resolve({
        socket,
        closed,
        send: (message) => socket.send(typeof message === 'string' ? message : JSON.stringify(message)),
        next: (sub) => {
          const queued = inbox.get(sub)?.shift();
          return queued ? Promise.resolve(queued) : new Promise((done) => waiting.set(sub, done));
        },
      }),
    );
  });
}
