import { mkdirSync, statSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { getHeapStatistics } from 'node:v8';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ConfigError } from './config-error.js';
import { parseS3Url, type S3Settings } from './storage/s3-settings.js';

export interface Config {
  port: number;
  host: string;
  dataDir: string;
  /** PostgreSQL when set; otherwise SQLite in `dataDir`. */
  databaseUrl?: string;
  publicUrl: string;
  trustedOrigins: string[];
  smtpUrl?: string;
  mailFrom: string;
  authSecret?: string;
  admin?: { email: string; password: string };
  /** Scales the per-address limits of sign-in, sign-up and reset requests (1 = as shipped). */
  authRateLimitMultiplier: number;
  /** How many live sockets one account may hold open (8 as shipped; a benchmark's one account needs more). */
  liveSocketsPerAccount: number;
  /** The built app served at `/`. */
  appDir: string;
  /** The Android apps (a store listing's wrapper) that may open the shop's pages as their own; none by default. */
  androidApps: AndroidApp[];
  /** Server processes on this machine (Node's cluster); more than one needs PostgreSQL. */
  workers: number;
  /** Pictures in this bucket; in `dataDir` when absent. */
  s3?: S3Settings;
  /** Past any of these limits (0 = not checked) requests are answered 503 until the process recovers. */
  overload: { maxEventLoopDelayMs: number; maxHeapUsedBytes: number; maxRssBytes: number };
  /** A product with fewer units than this is low on stock, and staff are alerted when it falls below. */
  lowStockThreshold: number;
  /** How long a purchase's `Idempotency-Key` answers with its order; after that the same key makes a new one. */
  orderKeyMaxAgeHours: number;
  /** The shop's time zone (IANA name): where its days, weeks and months begin. */
  shopTimeZone: string;
  /** How often old order keys and expired import previews are deleted. */
  housekeepingEveryMs: number;
  /** How often the order mails' outbox is looked at for retries and for mails another process left. */
  orderMailPollMs: number;
}

export interface AndroidApp {
  packageName: string;
  /** SHA-256 of its signing certificates, as AA:BB:… in capitals. */
  fingerprints: string[];
}

type Env = Record<string, string | undefined>;

/**
 * A rough check of shape only; the domain needs an inner dot, so `admin@localhost` fails.
 */
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
// src/config.ts and dist/config.js both sit one level below the package folder.
const SERVER_PACKAGE_DIR = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const DEFAULT_APP_DIR = resolve(SERVER_PACKAGE_DIR, '../app/dist/app/browser');

/**
 * Blank counts as unset: `PORT=` or `PORT=" "` gives undefined, which lets the callers' `??`
 * defaults apply.
 */
function setting(env: Env, name: string): string | undefined {
  const value = env[name]?.trim();
  return value ? value : undefined;
}

function parsePort(raw: string | undefined): number {
  if (raw === undefined) return 8080;
  const port = Number(raw);
  // The digit pattern is needed because `Number` accepts more: `0x50` would pass as 80 and `1e3`
  // as 1000.
  if (!/^\d+$/.test(raw) || port < 1 || port > 65535) {
    throw new ConfigError('PORT', 'must be an integer from 1 to 65535');
  }
  return port;
}

/**
 * `URL.protocol` keeps its colon, so the allowed protocols must be passed with it, as in `smtp:`.
 */
function parseUrl(name: string, raw: string, protocols: string[]): URL {
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new ConfigError(name, `must be a URL starting with ${protocols.join(' or ')}//`);
  }
  if (!protocols.includes(url.protocol)) {
    throw new ConfigError(name, `must be a URL starting with ${protocols.join(' or ')}//`);
  }
  return url;
}

/**
 * Zero is accepted here, unlike in the other numeric settings, because it switches an overload
 * limit off. The fallback is returned without being checked against `max`.
 */
function parseCount(env: Env, name: string, fallback: number, max: number): number {
  const raw = setting(env, name);
  if (raw === undefined) return fallback;
  if (!/^\d+$/.test(raw) || Number(raw) > max) throw new ConfigError(name, `must be an integer from 0 to ${max}`);
  return Number(raw);
}

function parseWorkers(raw: string | undefined, databaseUrl: string | undefined): number {
  // `auto` passes through the same checks as a number, so on SQLite it is refused on a machine
  // that offers more than one. Text that is no number becomes NaN, which the integer check
  // rejects.
  const workers = raw === 'auto' ? availableParallelism() : Number(raw ?? '1');
  if (!Number.isInteger(workers) || workers < 1 || workers > 64) {
    throw new ConfigError('WORKERS', 'must be an integer from 1 to 64, or auto');
  }
  if (workers > 1 && !databaseUrl) {
    throw new ConfigError('WORKERS', 'must be 1 on the SQLite database; set DATABASE_URL to PostgreSQL to run several processes');
  }
  return workers;
}

const ANDROID_PACKAGE = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/;
const SHA256_FINGERPRINT = /^[0-9A-F]{2}(:[0-9A-F]{2}){31}$/;

/** `package=fingerprint` pairs, separated by commas; a package with several certificates comes once per fingerprint. */
function parseAndroidApps(raw: string | undefined): AndroidApp[] {
  const apps = new Map<string, AndroidApp>();
  for (const pair of (raw ?? '')
    .split(',')
    .map((entry) => entry.trim())
    .filter(Boolean)) {
    const [packageName = '', fingerprint = '', ...rest] = pair.split('=').map((part) => part.trim());
    if (rest.length > 0 || !ANDROID_PACKAGE.test(packageName) || !SHA256_FINGERPRINT.test(fingerprint.toUpperCase())) {
      throw new ConfigError(
        'ANDROID_APP_FINGERPRINTS',
        'must be package=fingerprint pairs separated by commas, e.g. com.tienda.app=AB:CD:… (32 hexadecimal bytes of SHA-256)',
      );
    }
    const app = apps.get(packageName) ?? { packageName, fingerprints: [] };
    if (!app.fingerprints.includes(fingerprint.toUpperCase())) app.fingerprints.push(fingerprint.toUpperCase());
    apps.set(packageName, app);
  }
  return [...apps.values()];
}

function parseAppDir(raw: string | undefined): string {
  if (raw === undefined) return DEFAULT_APP_DIR;
  const dir = resolve(raw);
  if (!statSync(dir, { throwIfNoEntry: false })?.isDirectory())
    throw new ConfigError('APP_DIR', `must be an existing folder (${dir} is not)`);
  return dir;
}

function originOf(host: string, port: number): string {
  // An IPv6 address needs brackets in a URL to keep its colons apart from the port's: `::1`
  // becomes `[::1]`.
  const name = host.includes(':') ? `[${host}]` : host;
  return `http://${name}:${port}`;
}

/** Reads and checks every setting; the first bad one throws a one-line ConfigError. */
export function loadConfig(env: Env = process.env): Config {
  const port = parsePort(setting(env, 'PORT'));
  const host = setting(env, 'HOST') ?? '127.0.0.1';
  if (/[\s/]/.test(host)) throw new ConfigError('HOST', 'must be a host name or IP address');

  const dataDir = resolve(setting(env, 'DATA_DIR') ?? './data');
  try {
    mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  } catch (error) {
    throw new ConfigError('DATA_DIR', `cannot create folder ${dataDir} (${(error as NodeJS.ErrnoException).code})`);
  }

  const databaseUrl = setting(env, 'DATABASE_URL');
  if (databaseUrl) parseUrl('DATABASE_URL', databaseUrl, ['postgres:', 'postgresql:']);

  const publicUrlSetting = setting(env, 'PUBLIC_URL');
  let publicUrl: string;
  const trustedOrigins: string[] = [];
  if (publicUrlSetting) {
    const url = parseUrl('PUBLIC_URL', publicUrlSetting, ['http:', 'https:']);
    if (url.search || url.hash) throw new ConfigError('PUBLIC_URL', 'must not carry a query or fragment');
    publicUrl = url.href.replace(/\/+$/, '');
    trustedOrigins.push(url.origin);
  } else {
    publicUrl = originOf(host, port);
    trustedOrigins.push(publicUrl, `http://localhost:${port}`);
  }

  const smtpUrl = setting(env, 'SMTP_URL');
  if (smtpUrl) parseUrl('SMTP_URL', smtpUrl, ['smtp:', 'smtps:']);

  const mailFrom = setting(env, 'MAIL_FROM') ?? 'Tornavel <no-reply@localhost>';
  if (!mailFrom.includes('@') || /[\r\n]/.test(mailFrom)) {
    throw new ConfigError('MAIL_FROM', 'must be an e-mail address, optionally as "Name <address>"');
  }

  const authSecret = setting(env, 'AUTH_SECRET');
  if (authSecret !== undefined && authSecret.length < 32) {
    throw new ConfigError('AUTH_SECRET', 'must be at least 32 characters long');
  }

  const adminEmail = setting(env, 'SHOP_ADMIN_EMAIL');
  const adminPassword = env.SHOP_ADMIN_PASSWORD || undefined;
  let admin: Config['admin'];
  if (adminEmail || adminPassword) {
    if (!adminEmail || !EMAIL.test(adminEmail)) {
      throw new ConfigError('SHOP_ADMIN_EMAIL', 'must be an e-mail address when SHOP_ADMIN_PASSWORD is set');
    }
    if (!adminPassword || adminPassword.length < 8) {
      throw new ConfigError('SHOP_ADMIN_PASSWORD', 'must be at least 8 characters long when SHOP_ADMIN_EMAIL is set');
    }
    admin = { email: adminEmail.toLowerCase(), password: adminPassword };
  }

  const multiplier = setting(env, 'AUTH_RATE_LIMIT_MULTIPLIER') ?? '1';
  if (!/^\d+$/.test(multiplier) || Number(multiplier) < 1 || Number(multiplier) > 1000) {
    throw new ConfigError('AUTH_RATE_LIMIT_MULTIPLIER', 'must be an integer from 1 to 1000');
  }

  const socketsPerAccount = setting(env, 'LIVE_SOCKETS_PER_ACCOUNT') ?? '8';
  if (!/^\d+$/.test(socketsPerAccount) || Number(socketsPerAccount) < 1 || Number(socketsPerAccount) > 100_000) {
    throw new ConfigError('LIVE_SOCKETS_PER_ACCOUNT', 'must be an integer from 1 to 100000');
  }

  const s3Url = setting(env, 'S3_URL');
  const MB = 1024 * 1024;
  const overload = {
    maxEventLoopDelayMs: parseCount(env, 'OVERLOAD_EVENT_LOOP_DELAY_MS', 1000, 60_000),
    maxHeapUsedBytes: parseCount(env, 'OVERLOAD_HEAP_MB', Math.floor((getHeapStatistics().heap_size_limit * 0.9) / MB), 1_000_000) * MB,
    maxRssBytes: parseCount(env, 'OVERLOAD_RSS_MB', 0, 1_000_000) * MB,
  };
  const lowStock = setting(env, 'LOW_STOCK_THRESHOLD') ?? '10';
  if (!/^\d+$/.test(lowStock) || Number(lowStock) < 1 || Number(lowStock) > 1_000_000) {
    throw new ConfigError('LOW_STOCK_THRESHOLD', 'must be an integer from 1 to 1000000');
  }

  const orderKeyMaxAge = setting(env, 'ORDER_KEY_MAX_AGE_HOURS') ?? '24';
  if (!/^\d+$/.test(orderKeyMaxAge) || Number(orderKeyMaxAge) < 1 || Number(orderKeyMaxAge) > 8760) {
    throw new ConfigError('ORDER_KEY_MAX_AGE_HOURS', 'must be an integer from 1 to 8760');
  }

  const shopTimeZone = setting(env, 'SHOP_TIME_ZONE') ?? 'Europe/Madrid';
  try {
    new Intl.DateTimeFormat('en', { timeZone: shopTimeZone });
  } catch {
    throw new ConfigError('SHOP_TIME_ZONE', 'must be a time zone name such as Europe/Madrid or America/Mexico_City');
  }

  return {
    port,
    host,
    dataDir,
    databaseUrl,
    publicUrl,
    trustedOrigins,
    smtpUrl,
    mailFrom,
    authSecret,
    admin,
    authRateLimitMultiplier: Number(multiplier),
    liveSocketsPerAccount: Number(socketsPerAccount),
    appDir: parseAppDir(setting(env, 'APP_DIR')),
    androidApps: parseAndroidApps(setting(env, 'ANDROID_APP_FINGERPRINTS')),
    workers: parseWorkers(setting(env, 'WORKERS'), databaseUrl),
    s3: s3Url ? parseS3Url(s3Url) : undefined,
    overload,
    lowStockThreshold: Number(lowStock),
    orderKeyMaxAgeHours: Number(orderKeyMaxAge),
    shopTimeZone,
    housekeepingEveryMs: 10 * 60 * 1000,
    orderMailPollMs: 5000,
  };
}
