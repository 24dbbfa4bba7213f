import type { BetterAuthRateLimitStorage } from 'better-auth';

/** Fixed windows per key, kept by this server instance alone. */
export function createRateLimitStore(): BetterAuthRateLimitStorage {
  const windows = new Map<string, { count: number; endsAt: number }>();
  return {
    async consume(key, rule) {
      const now = Date.now();
      for (const [k, w] of windows) if (w.endsAt <= now) windows.delete(k);
      const current = windows.get(key);
      if (!current) {
        windows.set(key, { count: 1, endsAt: now + rule.window * 1000 });
        return { allowed: true, retryAfter: null };
      }
      if (current.count >= rule.max) {
        return { allowed: false, retryAfter: Math.ceil((current.endsAt - now) / 1000) };
      }
      current.count += 1;
      return { allowed: true, retryAfter: null };
    },
  };
}
