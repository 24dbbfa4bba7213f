import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

// The stored form is `salt:key` in hex, scrypt N=2^14, r=16, p=1, 64 bytes: the one accounts already have.
const N = 16_384;
const R = 16;
const KEY_BYTES = 64;
const OPTIONS = { N, r: R, p: 1, maxmem: 128 * N * R * 2 };
// Each hash holds a thread of the pool (and 32 MB) for tens of ms. Of the pool's four threads one
// stays free for files and compression, so sign-ins wait for each other and nothing else waits for them.
const AT_ONCE = 3;

let running = 0;
const waiting: Array<() => void> = [];

async function derivedKey(password: string, salt: string): Promise<Buffer> {
  if (running >= AT_ONCE) await new Promise<void>((turn) => waiting.push(turn));
  else running += 1;
  try {
    return await new Promise((resolve, reject) =>
      scrypt(password.normalize('NFKC'), salt, KEY_BYTES, OPTIONS, (error, key) => (error ? reject(error) : resolve(key))),
    );
  } finally {
    const next = waiting.shift();
    if (next) next();
    else running -= 1;
  }
}

/** Runs on the thread pool, never on the event loop. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16).toString('hex');
  return `${salt}:${(await derivedKey(password, salt)).toString('hex')}`;
}

export async function verifyPassword({ hash, password }: { hash: string; password: string }): Promise<boolean> {
  const [salt, key] = hash.split(':');
  if (!salt || !key || !/^[0-9a-f]+$/.test(key)) return false;
  const expected = Buffer.from(key, 'hex');
  const actual = await derivedKey(password, salt);
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}
