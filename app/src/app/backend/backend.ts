import { Injectable, signal } from '@angular/core';
import type { Answer, RouteSchema } from 'contract';
import type { Static, TSchema } from 'typebox';

/** A failure answered by the server (`{ code, message }`) or met on the way to it. */
export class BackendError extends Error {
  constructor(
    readonly code: string,
    message: string,
    /** HTTP status; 0 when the server could not be reached. */
    readonly status: number,
    /** The whole failure answer, with any keys beside `code` and `message`. */
    readonly answer?: Readonly<Record<string, unknown>>,
  ) {
    super(message);
    this.name = 'BackendError';
  }

  override toString(): string {
    return `[${this.code}] ${this.message}`;
  }
}

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

export type QueryParams = Record<string, string | number | boolean | undefined>;

/** The JSON body a route's schema takes; anything (a `FormData`, say) for a route without one. */
export type BodyOf<R extends RouteSchema> = R['body'] extends TSchema ? Static<R['body']> : unknown;

/** The query a route's schema takes; any query for a route without one. */
export type QueryOf<R extends RouteSchema> = R['querystring'] extends TSchema ? Static<R['querystring']> & QueryParams : QueryParams;

export interface RequestOptions<R extends RouteSchema = RouteSchema> {
  /** Sent as JSON, or as multipart when it is a `FormData`. */
  readonly body?: BodyOf<R>;
  readonly query?: QueryOf<R>;
  /** Extra request headers, e.g. `Idempotency-Key`. */
  readonly headers?: Readonly<Record<string, string>>;
  readonly signal?: AbortSignal;
  /** A large answer: it is parsed in a task of low priority, so that a frame that is due is drawn first. */
  readonly large?: boolean;
  /** The answer is a text file (a CSV, say), handed over as it came; a failure is still JSON. */
  readonly asText?: boolean;
}

type Fetch = (input: string, init: RequestInit) => Promise<Response>;

/**
 * The typed client of the shop's server: same origin, session cookie, JSON both ways. Each call
 * names the route's schema in the contract (`get<typeof productsApi.getProduct>(…)`), which types
 * its body, query and answer.
 */
/** A request without an answer by then fails, so that no screen waits for good. */
export const REQUEST_TIMEOUT_MS = 30_000;

@Injectable({ providedIn: 'root', useFactory: () => new BackendClient() })
export class BackendClient {
  private readonly _baseUrl: URL;
  private readonly _reached = signal(true);
  /** False from a request that could not reach the server until the next one that does. */
  readonly reached = this._reached.asReadonly();

  // Plain values, not injected: the app takes the defaults and unit tests hand in a fake fetch.
  /* eslint-disable @angular-eslint/prefer-inject */
  constructor(
    origin: string = globalThis.location.origin,
    private readonly _fetch: Fetch = (input, init) => globalThis.fetch(input, init),
    private readonly _timeoutMs = REQUEST_TIMEOUT_MS,
  ) {
    this._baseUrl = new URL('/', origin);
  }
  /* eslint-enable @angular-eslint/prefer-inject */

  /** Absolute address of a server path, e.g. for the live-query socket or a picture. */
  url(path: string, query?: QueryParams): string {
    const url = new URL(path, this._baseUrl);
    for (const [key, value] of Object.entries(query ?? {})) {
      if (value !== undefined) url.searchParams.set(key, String(value));
    }
    return url.href;
  }

  get<R extends RouteSchema>(path: string, options?: RequestOptions<R>): Promise<Answer<R>> {
    return this.request<R>('GET', path, options);
  }

  post<R extends RouteSchema>(path: string, body?: BodyOf<R>, options?: RequestOptions<R>): Promise<Answer<R>> {
    return this.request<R>('POST', path, { ...options, body });
  }

  put<R extends RouteSchema>(path: string, body?: BodyOf<R>, options?: RequestOptions<R>): Promise<Answer<R>> {
    return this.request<R>('PUT', path, { ...options, body });
  }

  patch<R extends RouteSchema>(path: string, body?: BodyOf<R>, options?: RequestOptions<R>): Promise<Answer<R>> {
    return this.request<R>('PATCH', path, { ...options, body });
  }

  delete<R extends RouteSchema>(path: string, options?: RequestOptions<R>): Promise<Answer<R>> {
    return this.request<R>('DELETE', path, options);
  }

  /** Resolves with the parsed answer (`undefined` for an empty one); rejects with a `BackendError`. */
  async request<R extends RouteSchema>(method: HttpMethod, path: string, options: RequestOptions<R> = {}): Promise<Answer<R>> {
    // The app's service worker keeps no answer of the server's: its requests go straight to it,
    // without waiting for the worker (which holds every request while it first stores the app).
    const headers: Record<string, string> = { ...options.headers, accept: 'application/json', 'ngsw-bypass': 'true' };
    let body: BodyInit | undefined;
    if (options.body instanceof FormData) {
      body = options.body;
    } else if (options.body !== undefined) {
      headers['content-type'] = 'application/json';
      body = JSON.stringify(options.body);
    }

    // An upload over a slow line may take longer: only its caller ends it.
    const timeout = body instanceof FormData ? undefined : AbortSignal.timeout(this._timeoutMs);
    const signal = timeout && options.signal ? AbortSignal.any([timeout, options.signal]) : (timeout ?? options.signal);
    let response: Response;
    let text: string;
    try {
      response = await this._fetch(this.url(path, options.query), { method, headers, body, credentials: 'same-origin', signal });
      text = await response.text();
    } catch (error) {
      this._reached.set(false);
      if (timeout?.aborted && !options.signal?.aborted) {
        throw new BackendError('timeout', 'El servidor no respondió a tiempo.', 0);
      }
      throw new BackendError('network', `No se pudo contactar con el servidor: ${describe(error)}`, 0);
    }

    this._reached.set(true);
    if (options.large) await backgroundTask();
    if (options.asText && response.ok) return text as Answer<R>;
    const answer = parseJson(text);
    if (!response.ok) {
      const failure = isFailure(answer) ? answer : undefined;
      throw new BackendError(
        failure?.code ?? `http-${response.status}`,
        failure?.message ?? (response.statusText || `HTTP ${response.status}`),
        response.status,
        failure,
      );
    }
    if (text !== '' && answer === undefined) {
      throw new BackendError('invalid-response', 'Respuesta del servidor no válida', response.status);
    }
    return answer as Answer<R>;
  }
}

function parseJson(text: string): unknown {
  if (text === '') return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

function isFailure(value: unknown): value is { code: string; message: string } & Record<string, unknown> {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as { code?: unknown }).code === 'string' &&
    typeof (value as { message?: unknown }).message === 'string'
  );
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

interface TaskScheduler {
  postTask(task: () => void, options: { priority: 'background' }): Promise<void>;
}

/** Settles in a task of background priority where the browser schedules tasks so, and at once elsewhere. */
function backgroundTask(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: TaskScheduler }).scheduler;
  return scheduler ? scheduler.postTask(() => undefined, { priority: 'background' }) : Promise.resolve();
}
