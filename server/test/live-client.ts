import WebSocket from 'ws';
import type { DocumentDelta, LiveQuery, LiveSnapshot, ServerMessage, WireDocument } from 'contract';

/** A test's end of `/api/live`: messages kept per subscription, in arrival order. */
export interface LiveClient {
  socket: WebSocket;
  send(message: unknown): void;
  next(sub: string): Promise<ServerMessage>;
  /**
   * Follows `query` as the app does: its whole result over HTTP, then a subscribe after its
   * version. Resolves with the result once the socket's first answer, the changes since, is in.
   */
  follow(sub: string, query: LiveQuery): Promise<WireDocument[]>;
  closed: Promise<number>;
}

export function changesOf(message: ServerMessage): DocumentDelta[] {
  if (message.type !== 'changes') throw new Error(`expected changes, got ${JSON.stringify(message)}`);
  return message.changes;
}

/** Applies changes to a result kept by id, as the app does. */
export function applyChanges(result: Map<string, WireDocument>, changes: DocumentDelta[]): void {
  for (const change of changes) {
    if (change.type === 'removed') result.delete(change.id);
    else if (change.type === 'added') result.set(change.doc.id, change.doc);
    else {
      const doc = { ...result.get(change.id)!, ...change.fields };
      for (const key of change.unset ?? []) delete doc[key];
      result.set(change.id, doc);
    }
  }
}

/** `GET /api/live/snapshot` of `query` at the server of the socket address `url`. */
export async function readSnapshot(url: string, headers: Record<string, string>, query: LiveQuery): Promise<LiveSnapshot> {
  const params = new URLSearchParams({ collection: query.collection, ...(query.where ? { userId: query.where.userId } : {}) });
  const response = await fetch(`${url.replace(/^ws/, 'http')}/snapshot?${params}`, { headers });
  if (!response.ok) throw new Error(`snapshot: ${response.status} ${await response.text()}`);
  return (await response.json()) as LiveSnapshot;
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
  const send = (message: unknown) => socket.send(typeof message === 'string' ? message : JSON.stringify(message));
  const next = (sub: string) => {
    const queued = inbox.get(sub)?.shift();
    return queued ? Promise.resolve(queued) : new Promise<ServerMessage>((done) => waiting.set(sub, done));
  };
  const follow = async (sub: string, query: LiveQuery) => {
    const snapshot = await readSnapshot(url, headers, query);
    send({ type: 'subscribe', sub, query, after: snapshot.version });
    const result = new Map(snapshot.docs.map((doc) => [doc.id, doc]));
    applyChanges(result, changesOf(await next(sub)));
    return [...result.values()];
  };
  return new Promise((resolve, reject) => {
    socket.on('unexpected-response', (_request, response) => reject(new Error(`upgrade refused: ${response.statusCode}`)));
    socket.on('open', () => resolve({ socket, closed, send, next, follow }));
  });
}
