import { FakeLiveResults } from './fake-live-results';

/**
 * What a `FakeServer` answers: a status with a JSON body, an error thrown as a failed connection,
 * or a promise of either: one that never settles is a server that never answers.
 */
export type Answer = Reply | Promise<Reply>;
export type Reply = { readonly status: number; readonly body?: unknown } | Error;

export interface Asked {
  /** "METHOD /path", followed by the query's values when it has any. */
  readonly route: string;
  /** The JSON body, or a multipart body's fields with file names in place of files. */
  readonly body: unknown;
}

/**
 * The server's HTTP side for unit tests: answers "METHOD /path" from a table, live queries' whole
 * results from `live` (404 `not-found` for anything else) and records what it was asked. Hand its
 * `fetch` to a `BackendClient`.
 */
export class FakeServer {
  readonly requests: Asked[] = [];
  readonly live = new FakeLiveResults();
  private readonly _answers = new Map<string, Answer>();
  private readonly _headers: Headers[] = [];

  answer(route: string, answer: Answer): this {
    this._answers.set(route, answer);
    return this;
  }

  readonly fetch = async (input: string, init: RequestInit): Promise<Response> => {
    const url = new URL(input);
    const route = `${init.method} ${url.pathname}`;
    const query = [...url.searchParams.values()];
    this.requests.push({ route: [route, ...query].join(' '), body: readBody(init.body) });
    this._headers.push(new Headers(init.headers));
    const answer = await (this._answers.get(route) ??
      (route === 'GET /api/live/snapshot'
        ? this.live.answer(url.searchParams)
        : { status: 404, body: { code: 'not-found', message: 'No existe.' } }));
    if (answer instanceof Error) throw answer;
    return new Response(answer.body === undefined ? null : JSON.stringify(answer.body), { status: answer.status });
  };

  routes(): string[] {
    return this.requests.map((request) => request.route);
  }

  /** The header `name` of every request on `route`, in order. */
  headersOf(route: string, name: string): (string | null)[] {
    return this.requests.flatMap((request, index) => (request.route === route ? [this._headers[index].get(name)] : []));
  }

  bodyOf(route: string): Record<string, unknown> {
    return this.requests.find((request) => request.route === route)!.body as Record<string, unknown>;
  }
}

function readBody(body: RequestInit['body']): unknown {
  if (body instanceof FormData) {
    return Object.fromEntries([...body.entries()].map(([name, value]) => [name, value instanceof File ? value.name : value]));
  }
  return typeof body === 'string' && body !== '' ? JSON.parse(body) : undefined;
}
