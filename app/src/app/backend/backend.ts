import { Injectable } from '@angular/core';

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

export interface RequestOptions {
  /** Sent as JSON, or as multipart when it is a `FormData`. */
  readonly body?: unknown;
  readonly query?: QueryParams;
  /** Extra request headers, e.g. `Idempotency-Key`. */
  readonly headers?: Readonly<Record<string, string>>;
  readonly signal?: AbortSignal;
}

type Fetch = (input: string, init: RequestInit) => Promise<Response>;

/** The typed client of the shop's server: same origin, session cookie, JSON both ways. */
@Injectable({ providedIn: 'root', useFactory: () => new BackendClient() })
export class BackendClient {
  private readonly _baseUrl: URL;

  constructor(
    origin: string = globalThis.location.origin,
    private readonly _fetch: Fetch = (input, init) => globalThis.fetch(input, init),
  ) {
    this._baseUrl = new URL('/', origin);
  }

  /** Absolute address of a server path, e.g. for the live-query socket or a picture. */
  url(path: string, query?: QueryParams): string {
    const url = new URL(path, this._baseUrl);
    for (const [key, value] of Object.entries(query ?? {})) {
      if (value !== undefined) url.searchParams.set(key, String(value));
    }
    return url.href;
  }

  get<T>(path: string, options?: RequestOptions): Promise<T> {
    return this.request<T>('GET', path, options);
  }

  post<T>(path: string, body?: unknown, options?: RequestOptions): Promise<T> {
    return this.request<T>('POST', path, { ...options, body });
  }

  put<T>(path: string, body?: unknown, options?: RequestOptions): Promise<T> {
    return this.request<T>('PUT', path, { ...options, body });
  }

  patch<T>(path: string, body?: unknown, options?: RequestOptions): Promise<T> {
    return this.request<T>('PATCH', path, { ...options, body });
  }

  delete<T>(path: string, options?: RequestOptions): Promise<T> {
    return this.request<T>('DELETE', path, options);
  }

  /** Resolves with the parsed answer (`undefined` for an empty one); rejects with a `BackendError`. */
  async request<T>(method: HttpMethod, path: string, options: RequestOptions = {}): Promise<T> {
    const headers: Record<string, string> = { ...options.headers, accept: 'application/json' };
    let body: BodyInit | undefined;
    if (options.body instanceof FormData) {
      body = options.body;
    } else if (options.body !== undefined) {
      headers['content-type'] = 'application/json';
      body = JSON.stringify(options.body);
    }

    let response: Response;
    try {
      response = await this._fetch(this.url(path, options.query), {
        method,
        headers,
        body,
        credentials: 'same-origin',
        signal: options.signal,
      });
    } catch (error) {
      throw new BackendError('network', `No se pudo contactar con el servidor: ${describe(error)}`, 0);
    }

    const text = await response.text();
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
    return answer as T;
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
