/*
 * Checks how settings are read and refused, how the auth secret is made and kept, and the form of
 * document ids. No server or database is started: `loadConfig` is given its settings as a plain
 * object, so no case depends on the environment of the test run. Cases that need a data folder get
 * a new temporary one, which keeps a secret written by one from being found by another.
 */
import { mkdtempSync, readFileSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { resolveAuthSecret } from '../src/auth/secret.js';
import { loadConfig } from '../src/config.js';
import { newId } from '../src/ids.js';

const dataDir = () => mkdtempSync(join(tmpdir(), 'shop-config-'));

describe('settings', () => {
  it('has safe defaults', () => {
    const config = loadConfig({ DATA_DIR: dataDir() });
    // Only the settings listed here are compared, so a new setting does not break this case, nor
    // is its default checked by it.
    expect(config).toMatchObject({
      port: 8080,
      host: '127.0.0.1',
      publicUrl: 'http://127.0.0.1:8080',
      trustedOrigins: ['http://127.0.0.1:8080', 'http://localhost:8080'],
      mailFrom: 'Tornavel <no-reply@localhost>',
      databaseUrl: undefined,
      authRateLimitMultiplier: 1,
      orderKeyMaxAgeHours: 24,
      androidApps: [],
    });
    // Accepts both path separators, so the check holds on Windows too.
    expect(config.appDir).toMatch(/app[\\/]dist[\\/]app[\\/]browser$/);
  });

  // The trailing slash is dropped, since an origin has none and would not match with it. The two
  // loopback origins of the defaults are replaced, not added to.
  it('trusts only PUBLIC_URL when it is given', () => {
    const config = loadConfig({ DATA_DIR: dataDir(), PUBLIC_URL: 'https://tienda.example/' });
    expect([config.publicUrl, config.trustedOrigins]).toEqual(['https://tienda.example', ['https://tienda.example']]);
  });

  // Many values lie just outside a limit: 8761 hours is one more than 365 days of 24. WORKERS=2 is
  // a valid number and fails only because no DATABASE_URL is set here. The three fingerprint
  // entries have no app name, a cut-off fingerprint, and an app name without a dot.
  it.each([
    ['PORT', '0'],
    ['PORT', '80a'],
    ['PORT', '70000'],
    ['DATABASE_URL', 'mysql://x'],
    ['PUBLIC_URL', 'tienda.example'],
    ['SMTP_URL', 'http://mail'],
    ['MAIL_FROM', 'nadie'],
    ['AUTH_SECRET', 'short'],
    ['SHOP_ADMIN_EMAIL', 'not-an-email'],
    ['AUTH_RATE_LIMIT_MULTIPLIER', '0'],
    ['AUTH_RATE_LIMIT_MULTIPLIER', '2.5'],
    ['WORKERS', '2'],
    ['WORKERS', '0'],
    ['S3_URL', 'https://bucket.example/x'],
    ['S3_URL', 's3://Mayusculas_no/'],
    ['S3_URL', 's3://soloclave@fotos-tienda'],
    ['S3_URL', 's3://fotos-tienda?endpoint=ftp://x'],
    ['S3_URL', 's3://fotos-tienda?bucket=otro'],
    ['OVERLOAD_EVENT_LOOP_DELAY_MS', '-1'],
    ['LOW_STOCK_THRESHOLD', '0'],
    ['LOW_STOCK_THRESHOLD', 'diez'],
    ['ORDER_KEY_MAX_AGE_HOURS', '0'],
    ['ORDER_KEY_MAX_AGE_HOURS', '1.5'],
    ['ORDER_KEY_MAX_AGE_HOURS', '8761'],
    ['ANDROID_APP_FINGERPRINTS', '14:6D:E9:83:C5:73:06:50:D8:EE:B9:95:2F:34:FC:64:16:A0:83:42:E6:1D:BE:A8:8A:04:96:B2:3F:CF:44:E5'],
    ['ANDROID_APP_FINGERPRINTS', 'com.tornavel.tienda=14:6D:E9'],
    ['ANDROID_APP_FINGERPRINTS', 'tienda=14:6D:E9:83:C5:73:06:50:D8:EE:B9:95:2F:34:FC:64:16:A0:83:42:E6:1D:BE:A8:8A:04:96:B2:3F:CF:44:E5'],
    ['APP_DIR', '/no/such/folder'],
    ['SHOP_TIME_ZONE', 'Europe/Madird'],
  ])('stops on %s=%s with one line naming it', (name, value) => {
    const env: Record<string, string> = { DATA_DIR: dataDir(), [name]: value };
    // With a password present, the malformed address is the only fault left to report.
    if (name === 'SHOP_ADMIN_EMAIL') env.SHOP_ADMIN_PASSWORD = 'long-enough-1';
    // Anchored at both ends and without line breaks, so the whole message must be one line that
    // starts with the setting at fault.
    expect(() => loadConfig(env)).toThrowError(new RegExp(`^Invalid setting ${name}: [^\\n]+$`));
  });

  it('runs several workers only on PostgreSQL', () => {
    const env = { DATA_DIR: dataDir(), DATABASE_URL: 'postgres://shop@db/tienda' };
    expect(loadConfig({ ...env, WORKERS: '4' }).workers).toBe(4);
    // The later `undefined` overrides the address from `env` and counts as not set, which brings
    // back SQLite.
    expect(() => loadConfig({ ...env, DATABASE_URL: undefined, WORKERS: '4' })).toThrowError(
      'Invalid setting WORKERS: must be 1 on the SQLite database; set DATABASE_URL to PostgreSQL to run several processes',
    );
  });

  // The first address uses every part: the secret is percent-decoded, so se%2Fcreto becomes
  // se/creto, and the path tienda/fotos gains a closing slash so that file names can be appended.
  // The second gives only a bucket; its region falls back to us-east-1 and it has no credentials.
  it.each([
    [
      's3://AKID:se%2Fcreto@fotos-tienda/tienda/fotos?region=eu-west-1&endpoint=http://127.0.0.1:9000',
      {
        bucket: 'fotos-tienda',
        prefix: 'tienda/fotos/',
        region: 'eu-west-1',
        endpoint: 'http://127.0.0.1:9000',
        credentials: { accessKeyId: 'AKID', secretAccessKey: 'se/creto' },
      },
    ],
    ['s3://fotos-tienda', { bucket: 'fotos-tienda', prefix: '', region: 'us-east-1', endpoint: undefined, credentials: undefined }],
  ])('reads the bucket from S3_URL=%s', (url, s3) => {
    expect(loadConfig({ DATA_DIR: dataDir(), S3_URL: url }).s3).toEqual(s3);
  });

  it('generates the auth secret once, readable by the owner only', () => {
    const dir = dataDir();
    const first = resolveAuthSecret({ dataDir: dir });
    // The mask drops the file type bits from the mode; 0o600 lets the owner read and write and
    // gives nobody else access.
    expect(statSync(join(dir, 'auth-secret')).mode & 0o777).toBe(0o600);
    // The second call must return the stored secret. A new one at each start would invalidate
    // whatever was signed with the last.
    expect(resolveAuthSecret({ dataDir: dir })).toBe(first);
    expect(readFileSync(join(dir, 'auth-secret'), 'utf8').trim()).toBe(first);
    // A configured secret takes precedence over the file that already exists in this folder.
    expect(resolveAuthSecret({ dataDir: dir, authSecret: 'y'.repeat(32) })).toBe('y'.repeat(32));
  });
});

describe('document ids', () => {
  it('are 20 letters and digits, and do not repeat', () => {
    const ids = Array.from({ length: 2000 }, () => newId());
    expect(ids.every((id) => /^[A-Za-z0-9]{20}$/.test(id))).toBe(true);
    // A set drops duplicates, so equal sizes mean that all 2000 ids differ.
    expect(new Set(ids).size).toBe(ids.length);
  });
});
