import { mkdirSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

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
  /** The built app served at `/`. */
  appDir: string;
  /** A product with fewer units than this is low on stock, and staff are alerted when it falls below. */
  lowStockThreshold: number;
}

export class ConfigError extends Error {
  constructor(setting: string, rule: string) {
    super(`Invalid setting ${setting}: ${rule}`);
    this.name = 'ConfigError';
  }
}

type Env = Record<string, string | undefined>;

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
// src/config.ts and dist/config.js both sit one level below the package folder.
const SERVER_PACKAGE_DIR = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const DEFAULT_APP_DIR = resolve(SERVER_PACKAGE_DIR, '../app/dist/app/browser');

function setting(env: Env, name: string): string | undefined {
  const value = env[name]?.trim();
  return value ? value : undefined;
}

function parsePort(raw: string | undefined): number {
  if (raw === undefined) return 8080;
  const port = Number(raw);
  if (!/^\d+$/.test(raw) || port < 1 || port > 65535) {
    throw new ConfigError('PORT', 'must be an integer from 1 to 65535');
  }
  return port;
}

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

function originOf(host: string, port: number): string {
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

  const lowStock = setting(env, 'LOW_STOCK_THRESHOLD') ?? '10';
  if (!/^\d+$/.test(lowStock) || Number(lowStock) < 1 || Number(lowStock) > 1_000_000) {
    throw new ConfigError('LOW_STOCK_THRESHOLD', 'must be an integer from 1 to 1000000');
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
    appDir: DEFAULT_APP_DIR,
    lowStockThreshold: Number(lowStock),
  };
}
