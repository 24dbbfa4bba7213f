import type { BetterAuthRateLimitStorage } from 'better-auth';

/** More keys than this and the oldest windows are dropped first. */
export const RATE_LIMIT_KEYS = 50_000;

interface Window {
  count: number;
  endsAt: number;
}

/**
 * Fixed windows per key, kept by this server instance alone. Windows stay in the order they
 * started, so expired ones are found at the front and each request looks at few entries.
 */
export function createRateLimitStore(maxKeys = RATE_LIMIT_KEYS, now = () => Date.now()): BetterAuthRateLimitStorage & { size(): number } {
  const windows = new Map<string, Window>();

  function dropExpired(at: number): void {
    for (const [key, window] of windows) {
      if (window.endsAt > at) return;
      windows.delete(key);
    }
  }

  return {
    size: () => windows.size,
    async consume(key, rule) {
      const at = now();
      dropExpired(at);
      const current = windows.get(key);
      if (current && current.endsAt > at) {
        if (current.count >= rule.max) return { allowed: false, retryAfter: Math.ceil((current.endsAt - at) / 1000) };
        current.count += 1;
        return { allowed: true, retryAfter: null };
      }
      windows.delete(key);
      if (windows.size >= maxKeys) windows.delete(windows.keys().next().value!);
      windows.set(key, { count: 1, endsAt: at + rule.window * 1000 });
      return { allowed: true, retryAfter: null };
    },
  };
}
