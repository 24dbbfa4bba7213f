import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import pg from 'pg';
import { buildServer } from '../src/app.js';
import { loadConfig, type Config } from '../src/config.js';
import type { Dialect } from '../src/db/database.js';
import { newId } from '../src/ids.js';

/** SQLite always; PostgreSQL too when TEST_DATABASE_URL names a throwaway cluster. */
export const dialects: Dialect[] = process.env.TEST_DATABASE_URL ? ['sqlite', 'postgres'] : ['sqlite'];

export const BOSS = { email: 'jefe@tornavel.test', password: 'jefe-secreto-1' };

export interface TestServer {
  app: FastifyInstance;
  config: Config;
  dialect: Dialect;
  dataDir: string;
  logs: string[];
  close(): Promise<void>;
}

export async function createDatabase(): Promise<{ url: string; drop(): Promise<void> }> {
  const adminUrl = process.env.TEST_DATABASE_URL!;
  const name = `shop_test_${newId(12).toLowerCase()}`;
  const admin = new pg.Client({ connectionString: adminUrl });
  await admin.connect();
  await admin.query(`CREATE DATABASE "${name}"`);
  await admin.end();
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return {
    url: url.href,
    async drop() {
      const client = new pg.Client({ connectionString: adminUrl });
      await client.connect();
      await client.query(`DROP DATABASE IF EXISTS "${name}" WITH (FORCE)`);
      await client.end();
    },
  };
}

/** A server on its own DATA_DIR (and its own PostgreSQL database), with the boss account BOSS unless `env` says otherwise. */
export async function startTestServer(
  dialect: Dialect,
  env: Record<string, string | undefined> = { SHOP_ADMIN_EMAIL: BOSS.email, SHOP_ADMIN_PASSWORD: BOSS.password },
  options: { appDir?: string; config?: Partial<Config> } = {},
): Promise<TestServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'shop-test-'));
  const database = dialect === 'postgres' ? await createDatabase() : undefined;
  const logs: string[] = [];
  // Tests share a busy machine: the event-loop limit is on only where a test sets it.
  const config = {
    ...loadConfig({ OVERLOAD_EVENT_LOOP_DELAY_MS: '0', ...env, DATA_DIR: dataDir, DATABASE_URL: database?.url }),
    ...options.config,
  };
  let app: FastifyInstance;
  try {
    app = await buildServer(config, {
      appDir: options.appDir ?? join(dataDir, 'no-app'),
      logStream: { write: (line) => void logs.push(line) },
    });
  } catch (error) {
    await database?.drop();
    rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
  return {
    app,
    config,
    dialect,
    dataDir,
    logs,
    async close() {
      await app.close();
      await database?.drop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Another server on the same database and DATA_DIR, as a second process of the same shop would be. */
export async function startSecondServer(server: TestServer): Promise<FastifyInstance> {
  return buildServer(server.config, {
    appDir: join(server.dataDir, 'no-app'),
    logStream: { write: (line) => void server.logs.push(line) },
  });
}

export function sessionCookie(response: LightMyRequestResponse): string {
  const header = response.headers['set-cookie'];
  const cookies = Array.isArray(header) ? header : header ? [header] : [];
  const session = cookies.find((c) => c.startsWith('tornavel.session_token='));
  if (!session) throw new Error(`no session cookie (status ${response.statusCode}: ${response.body})`);
  return session.split(';')[0]!;
}

/** Headers of a browser that holds `cookie` and runs the app from the server's own origin. */
export function browser(server: TestServer, cookie: string): Record<string, string> {
  return { cookie, origin: server.config.publicUrl };
}

export async function signIn(server: TestServer, email: string, password: string): Promise<string> {
  const response = await server.app.inject({ method: 'POST', url: '/api/auth/sign-in/email', payload: { email, password } });
  return sessionCookie(response);
}

export function signUp(server: TestServer, body: Record<string, unknown>, remoteAddress?: string) {
  return server.app.inject({ method: 'POST', url: '/api/auth/sign-up/email', payload: body, remoteAddress });
}

/** Creates an account with `rol` through the boss's endpoint and signs it in. */
export async function accountWithRole(server: TestServer, bossCookie: string, rol: string, name: string) {
  const email = `${name}@tornavel.test`;
  const password = `${name}-secreto`;
  const created = await server.app.inject({
    method: 'POST',
    url: '/api/users',
    headers: browser(server, bossCookie),
    payload: { email, password, username: name, rol },
  });
  if (created.statusCode !== 201) throw new Error(`creating ${name}: ${created.statusCode} ${created.body}`);
  return { id: created.json().id as string, email, password, cookie: await signIn(server, email, password) };
}

/** A product that staff may create, with `overrides` on top. */
export function productBody(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    nombre: 'Balata',
    tipo: 'Frenos',
    descripcion: '',
    categoria: 'Frenos',
    marca: 'Brembo',
    modelo: 'P1',
    precio: 100,
    stock: 10,
    ...overrides,
  };
}

/** A product created by staff holding `staffCookie` (`productBody` with `overrides`); its document. */
export async function createProduct(server: TestServer, staffCookie: string, overrides: Record<string, unknown> = {}) {
  const response = await server.app.inject({
    method: 'POST',
    url: '/api/products',
    headers: browser(server, staffCookie),
    payload: productBody(overrides),
  });
  if (response.statusCode !== 201) throw new Error(`creating a product: ${response.statusCode} ${response.body}`);
  return response.json() as { id: string; nombre: string; stock: number };
}
