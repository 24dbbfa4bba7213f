// The benchmarks' HTTP side: a keep-alive JSON client of the shop, its session cookie, batches.
import http from 'node:http';

/** A small JSON client on keep-alive connections. */
export function client(port, origin, maxSockets) {
  // Shared by all calls of the returned function, so connections are reused and at most
  // `maxSockets` requests run at once; the rest queue.
  const agent = new http.Agent({ keepAlive: true, maxSockets });
  return (method, path, { cookie, body, headers = {} } = {}) =>
    new Promise((resolve, reject) => {
      const payload = body === undefined ? undefined : JSON.stringify(body);
      const request = http.request(
        {
          host: '127.0.0.1',
          port,
          method,
          path,
          agent,
          headers: { origin, ...(cookie ? { cookie } : {}), ...(payload ? { 'content-type': 'application/json' } : {}), ...headers },
        },
        (response) => {
          const chunks = [];
          response.on('data', (chunk) => chunks.push(chunk));
          response.on('end', () => {
            // Joined before decoding, as a multi-byte character can be split across two chunks.
            const text = Buffer.concat(chunks).toString();
            // Error statuses resolve too, so callers must check `status`.
            resolve({ status: response.statusCode, headers: response.headers, json: text ? JSON.parse(text) : undefined });
          });
        },
      );
      request.on('error', reject);
      request.end(payload);
    });
}

export function sessionOf(response) {
  const cookie = (response.headers['set-cookie'] ?? []).find((c) => c.startsWith('tornavel.session_token='));
  if (!cookie) throw new Error(`no session: ${response.status} ${JSON.stringify(response.json)}`);
  // Drops attributes such as Path, which a Cookie header does not carry.
  return cookie.split(';')[0];
}

export async function inBatches(count, size, make) {
  const results = [];
  for (let start = 0; start < count; start += size) {
    // A batch starts once the previous one has fully resolved: count 10, size 4 runs 0–3, 4–7,
    // 8–9. Results keep index order; one rejection rejects the whole call.
    results.push(...(await Promise.all(Array.from({ length: Math.min(size, count - start) }, (_, i) => make(start + i)))));
  }
  return results;
}

/**
 * Needs ascending values: for five and p 0.5, ceil(2.5) - 1 picks index 2.
 */
export const percentile = (sorted, p) => sorted[Math.min(sorted.length - 1, Math.ceil(p * sorted.length) - 1)];
