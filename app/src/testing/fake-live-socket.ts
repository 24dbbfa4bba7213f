import type { ClientMessage, LiveQuery, ServerMessage } from 'contract';
import type { LiveSocket } from '../app/backend/live-connection';

/** The server's end of one live-query socket: records what the app sent and sends what a test says. */
export class FakeLiveSocket implements LiveSocket {
  onopen: ((event: Event) => void) | null = null;
  onmessage: ((event: MessageEvent) => void) | null = null;
  onclose: ((event: CloseEvent) => void) | null = null;
  readonly sent: ClientMessage[] = [];
  closed = false;

  constructor(readonly url = '') {}

  send(data: string): void {
    this.sent.push(JSON.parse(data) as ClientMessage);
  }

  close(): void {
    this.closed = true;
  }

  open(): void {
    this.onopen?.(new Event('open'));
  }

  deliver(message: ServerMessage): void {
    this.onmessage?.(new MessageEvent('message', { data: JSON.stringify(message) }));
  }

  drop(): void {
    this.onclose?.(new Event('close') as CloseEvent);
  }

  /** The subscription ids of every subscribe of `query`, oldest first. */
  subscribes(query: LiveQuery): string[] {
    return this.sent.flatMap((m) => (m.type === 'subscribe' && JSON.stringify(m.query) === JSON.stringify(query) ? [m.sub] : []));
  }

  /** The subscription id of the last subscribe of `query`. */
  subOf(query: LiveQuery): string {
    const subs = this.subscribes(query);
    if (subs.length === 0) throw new Error(`No subscribe for ${JSON.stringify(query)}`);
    return subs[subs.length - 1];
  }
}
