/*
 * Drives BackendClient through hand-written fetch functions and short timeouts, so the outcome of
 * a request is decided inside the test. The cases cover how a request ends without an answer, what
 * `reached()` says afterwards, and when a large answer is parsed. The last group also puts a fake
 * scheduler on `globalThis`, which has to be removed after its test.
 */
import { BackendClient, BackendError } from './backend';

/** A server that never answers; the request ends only when its signal aborts. */
function silentServer(seen: RequestInit[]) {
  return (_input: string, init: RequestInit) =>
    new Promise<Response>((_resolve, reject) => {
      seen.push(init);
      // Rejects with the signal's own reason, as a real fetch does; without a signal the promise
      // stays pending.
      init.signal?.addEventListener('abort', () => reject(init.signal!.reason));
    });
}

describe('BackendClient', () => {
  it('gives up on a server that does not answer with a timeout failure, not by waiting for good', async () => {
    const client = new BackendClient('http://tienda.test', silentServer([]), 20);
    await expect(client.get('/api/products')).rejects.toEqual(new BackendError('timeout', 'El servidor no respondió a tiempo.', 0));
  });

  it('reports the caller calling off a request as before, and leaves uploads to their caller', async () => {
    const seen: RequestInit[] = [];
    const client = new BackendClient('http://tienda.test', silentServer(seen), 20);
    const caller = new AbortController();
    // The client calls fetch before its first await, so the abort listener is already in place
    // when `abort()` runs.
    const read = client.get('/api/products', { signal: caller.signal });
    caller.abort();
    await expect(read).rejects.toMatchObject({ code: 'network', status: 0 });

    // Never settles, hence not awaited; `seen[0]` is the read above, so the upload is `seen[1]`.
    void client.post('/api/files', new FormData());
    expect(seen[1]!.signal).toBeUndefined();
  });
});

describe('whether the server was reached', () => {
  it.each([
    ['a failed connection', () => Promise.reject(new TypeError('Failed to fetch')), false],
    ['a failure answered by the server', async () => new Response('{"code":"unavailable","message":"Ocupado"}', { status: 503 }), true],
  ])('after %s: %s', async (_case, answer, reached) => {
    // The client holds a closure over `next`, so one client can get a different answer for each
    // request.
    let next: () => Promise<Response> = async () => new Response('{}');
    const client = new BackendClient('http://tienda.test', () => next(), 1_000);
    next = answer;
    const failure = await client.get('/api/health').catch((error: BackendError) => error);
    // A failed connection gives status 0 and `[true, false]`; the 503 gives `[false, true]`.
    expect([failure instanceof BackendError && failure.status === 0, client.reached()]).toEqual([!reached, reached]);

    next = async () => new Response('{}');
    await client.get('/api/health');
    expect(client.reached()).toBe(true);
  });
});

describe('a large answer', () => {
  afterEach(() => delete (globalThis as { scheduler?: unknown }).scheduler);

  it('is parsed in a background task where the browser has them, so that a due frame comes first', async () => {
    const posted: Array<{ priority: string; run: () => void }> = [];
    (globalThis as { scheduler?: unknown }).scheduler = {
      // Holds the task until the test calls `run`, so the moment before parsing can be observed.
      postTask: (task: () => void, options: { priority: string }) =>
        new Promise<void>((resolve) => posted.push({ priority: options.priority, run: () => resolve(task()) })),
    };
    const client = new BackendClient('http://tienda.test', async () => new Response('{"docs":[]}'), 1_000);
    let answer: unknown;
    void client.get('/api/live/snapshot', { large: true }).then((value) => (answer = value));
    await vi.waitFor(() => expect(posted.map((task) => task.priority)).toEqual(['background']));
    expect(answer).toBeUndefined();

    posted[0]!.run();
    await vi.waitFor(() => expect(answer).toEqual({ docs: [] }));
    // Other answers are parsed at once.
    await expect(client.get('/api/products')).resolves.toEqual({ docs: [] });
    expect(posted).toHaveLength(1);
  });
});
