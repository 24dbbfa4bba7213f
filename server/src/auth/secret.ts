/*
 * Settles which auth secret the server uses, and writes a file only when it has to generate one.
 */
import { randomBytes } from 'node:crypto';
import { chmodSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Config } from '../config.js';

/** AUTH_SECRET, or the one generated on first start and kept in DATA_DIR/auth-secret. */
export function resolveAuthSecret(config: Pick<Config, 'authSecret' | 'dataDir'>): string {
  if (config.authSecret) return config.authSecret;
  const file = join(config.dataDir, 'auth-secret');
  try {
    const kept = readFileSync(file, 'utf8').trim();
    if (kept.length >= 32) return kept;
  } catch (error) {
    // Only a missing file leads to a new secret; any other read error is rethrown, leaving the
    // kept one untouched.
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  const secret = randomBytes(32).toString('base64url');
  writeFileSync(file, `${secret}\n`, { mode: 0o600 });
  // The mode above applies only when the file is created, so an existing one is narrowed here.
  chmodSync(file, 0o600);
  return secret;
}
