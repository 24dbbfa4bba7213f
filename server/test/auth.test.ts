/*
 * Tests accounts end to end on an in-process server, for the entries of `dialects`, checking HTTP
 * answers as well as the rows, mails and log lines left behind. Requests go in through
 * `server.app.inject`, while `server.app.db` is used directly to backdate, disable or swap stored
 * data. Tests in the `accounts on` block share one server per dialect, so accounts made by an
 * earlier test are still there for later ones. Sign-in attempts are counted per socket address,
 * which is why tests pick their own `remoteAddress`. The `first boss` tests start a server each,
 * because they are about start-up.
 */
import { getMigrations } from 'better-auth/db/migration';
import { sql } from 'kysely';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { authApi } from 'contract';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { authOptions } from '../src/auth/auth.js';
import { createMailer } from '../src/mail/mailer.js';
import { BOSS, browser, dialects, sessionCookie, signIn, signUp, startTestServer, type TestServer } from './harness.js';

/**
 * Builds the options for `inject`. Without `extra.remoteAddress` the request counts against the
 * default address of `inject`, so tests that sign in repeatedly should pass one of their own.
 */
const signInRequest = (email: string, password: string, extra: { remoteAddress?: string; headers?: Record<string, string> } = {}) => ({
  method: 'POST' as const,
  url: '/api/auth/sign-in/email',
  payload: { email, password },
  ...extra,
});

/**
 * Counts what the database holds for an e-mail: the users first, then the account and session rows
 * that point to their ids. Tests compare the three numbers before and after a refused request.
 */
async function rowsFor(server: TestServer, email: string) {
  const db = server.app.db;
  const users = await db.selectFrom('usuarios').select('id').where('email', '=', email).execute();
  const ids = users.map((u) => u.id);
  // With no user found the query is skipped and the count is 0, since PostgreSQL does not accept
  // an empty `in ()` list.
  const count = async (table: 'account' | 'session') =>
    ids.length ? (await db.selectFrom(table).select('id').where('userId', 'in', ids).execute()).length : 0;
  return { users: users.length, accounts: await count('account'), sessions: await count('session') };
}

/**
 * Returns the full paths of the mails written so far. If the folder cannot be read, for instance
 * because no mail has created it yet, the result is an empty list, so a test can take a count
 * before the first mail.
 */
function outbox(server: TestServer): string[] {
  try {
    return readdirSync(join(server.dataDir, 'outbox')).map((name) => join(server.dataDir, 'outbox', name));
  } catch {
    return [];
  }
}

function decodeQuotedPrintable(text: string): string {
  // Soft line breaks have to go before the escapes are decoded. The other way round, `=3D` at the
  // end of a line would become `=` plus a line break and be removed as a soft break. Every escape
  // becomes one character, so a letter of several UTF-8 bytes comes out as several characters;
  // addresses and links in ASCII are unaffected.
  return text.replace(/=\r?\n/g, '').replace(/=([0-9A-F]{2})/g, (_m, hex: string) => String.fromCharCode(parseInt(hex, 16)));
}

// A credential as the account library stored it, `salt:key` of scrypt, for "clave-de-antes-1".
const STORED_BEFORE = {
  password: 'clave-de-antes-1',
  hash: 'e589200a1b1c7d5d33b5bab779338ac7:9c0c01677e94fc03b53eb5fb20c643428058bd9a336cc2ed92e2dc552671e1da04c50e76a1badeac8a048e16823ef0ebfb4c2378e30b37dfed97f1f88296ae88',
};

describe.each(dialects)('accounts on %s', (dialect) => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer(dialect);
  });
  // The `?.` keeps a failed start from being followed by a second error here, as `server` is then
  // still undefined.
  afterAll(() => server?.close());

  it('keeps the tables in the layout better-auth expects', async () => {
    // Uses the running server's own database and config, so that the options describe the tables
    // this server really created. The secret is only filler of 32 characters.
    const options = authOptions({
      db: server.app.db,
      dialect,
      config: server.config,
      secret: 'x'.repeat(32),
      mailer: createMailer(server.config),
      log: server.app.log,
    });
    // `getMigrations` works out the difference between the tables the options call for and those
    // in the database. It changes nothing unless its `runMigrations` is called, so this is a pure
    // comparison.
    const { toBeCreated, toBeAdded } = await getMigrations({ ...options, database: { db: server.app.db, type: dialect } });
    expect({ toBeCreated, toBeAdded }).toEqual({ toBeCreated: [], toBeAdded: [] });
  });

  // The two ways to create an account are passed as functions, because this table is built while
  // tests are collected, before `beforeAll` has set `server`.
  it.each([
    ['sign-up', (email: string) => signUp(server, { email, password: 'secreto-1', name: 'a', username: 'a' })],
    [
      'boss creation',
      async (email: string) =>
        server.app.inject({
          method: 'POST',
          url: '/api/users',
          headers: browser(server, await signIn(server, BOSS.email, BOSS.password)),
          payload: { email, password: 'secreto-1', username: 'a', rol: 'empleado' },
        }),
    ],
  ])('a %s whose credential write fails leaves nothing behind', async (_path, create) => {
    const db = server.app.db;
    // The trigger makes the insert into `account` fail inside the database, so the server meets a
    // real write error halfway through creating the user. SQLite takes the trigger body inline;
    // PostgreSQL needs a separate function for it.
    if (dialect === 'sqlite') {
      await sql`CREATE TRIGGER refuse_account BEFORE INSERT ON account BEGIN SELECT RAISE(ABORT, 'refused'); END`.execute(db);
    } else {
      await sql`CREATE FUNCTION refuse_account() RETURNS trigger AS $$ BEGIN RAISE EXCEPTION 'refused'; END $$ LANGUAGE plpgsql`.execute(
        db,
      );
      await sql`CREATE TRIGGER refuse_account BEFORE INSERT ON account FOR EACH ROW EXECUTE FUNCTION refuse_account()`.execute(db);
    }
    // The trigger has to go even when an expectation fails, or later sign-ups in this shared
    // database would be refused too.
    try {
      // The length of the path name gives the two cases different addresses: `sign-up` yields
      // `atomic-7` and `boss creation` yields `atomic-13`.
      const email = `atomic-${_path.length}@tornavel.test`;
      const response = await create(email);
      expect(response.statusCode).toBeGreaterThanOrEqual(400);
      expect(response.headers['set-cookie']).toBeUndefined();
      expect(await rowsFor(server, email)).toEqual({ users: 0, accounts: 0, sessions: 0 });
    } finally {
      // PostgreSQL wants the table named when a trigger is dropped, SQLite does not allow it.
      // `sql.raw` is needed because this is a piece of syntax and cannot be sent as a bound value.
      await sql`DROP TRIGGER refuse_account ${sql.raw(dialect === 'postgres' ? 'ON account' : '')}`.execute(db);
      // Comes after the trigger, since PostgreSQL refuses to drop a function that a trigger still
      // depends on.
      if (dialect === 'postgres') await sql`DROP FUNCTION refuse_account()`.execute(db);
    }
  });

  it('sets ultimoAcceso at sign-in and keeps fechaCreacion', async () => {
    await signUp(server, { email: 'acceso@tornavel.test', password: 'secreto-1', name: 'acc', username: 'acc' });
    // The column counts microseconds: 1,000,000 of them come back from the API as `{ seconds: 1,
    // nanoseconds: 0 }`.
    const longAgo = 1_000_000;
    // Both times start out equal and long past, so after the sign-in the one that moved can be
    // told from the one that stayed.
    await server.app.db
      .updateTable('usuarios')
      .set({ ultimoAcceso: longAgo, fechaCreacion: longAgo })
      .where('email', '=', 'acceso@tornavel.test')
      .execute();
    const cookie = await signIn(server, 'acceso@tornavel.test', 'secreto-1');
    const me = (await server.app.inject({ url: '/api/users/me', headers: { cookie } })).json();
    expect(me.fechaCreacion).toEqual({ seconds: 1, nanoseconds: 0 });
    // Leaves a minute of slack for a slow run, which is still far from the backdated second 1.
    expect(Math.abs(me.ultimoAcceso.seconds - Date.now() / 1000)).toBeLessThan(60);
  });

  it('signs in an account whose password was hashed before the server hashed passwords itself', async () => {
    await signUp(server, { email: 'antes@tornavel.test', password: 'secreto-1', name: 'antes', username: 'antes' });
    const { id } = await server.app.db
      .selectFrom('usuarios')
      .select('id')
      .where('email', '=', 'antes@tornavel.test')
      .executeTakeFirstOrThrow();
    // Puts the older hash in place of the one that sign-up has just stored, so the account looks
    // as if it had been created back then.
    await server.app.db.updateTable('account').set({ password: STORED_BEFORE.hash }).where('userId', '=', id).execute();
    const signInWith = (password: string) =>
      server.app.inject(signInRequest('antes@tornavel.test', password, { remoteAddress: '10.1.0.2' }));
    expect((await signInWith(STORED_BEFORE.password)).statusCode).toBe(200);
    // The sign-up password failing shows that the stored hash was really replaced and that the
    // success above did not come from the old row.
    expect((await signInWith('secreto-1')).statusCode).toBe(401);
  });

  it('answers an unknown e-mail exactly like a wrong password', async () => {
    await signUp(server, { email: 'known@tornavel.test', password: 'secreto-1', name: 'k', username: 'k' });
    const wrong = await server.app.inject(signInRequest('known@tornavel.test', 'otra-clave', { remoteAddress: '10.1.0.1' }));
    const unknown = await server.app.inject(signInRequest('nadie@tornavel.test', 'otra-clave', { remoteAddress: '10.1.0.1' }));
    expect(wrong.statusCode).toBe(401);
    expect(wrong.json().code).toBe('wrong-password');
    // Compares the raw body text, so the message and even the order of the keys must agree, not
    // just the code.
    expect([unknown.statusCode, unknown.body]).toEqual([wrong.statusCode, wrong.body]);
  });

  it.each([
    [{ email: 'known@tornavel.test', password: 'secreto-9', name: 'x', username: 'x' }, 'email-already-in-use'],
    [{ email: 'weak2@tornavel.test', password: '12345', name: 'x', username: 'x' }, 'weak-password'],
    [{ email: 'not-an-email', password: 'secreto-9', name: 'x', username: 'x' }, 'invalid-email'],
    [{ email: 'nouser@tornavel.test', password: 'secreto-9', name: 'x' }, 'bad-request'],
  ])('sign-up with %o fails with %s and creates nothing', async (body, code) => {
    // The counts are taken first instead of expecting zeros, because the duplicate address already
    // has a user, an account and perhaps sessions, and these must stay as they are.
    const before = await rowsFor(server, body.email);
    const response = await signUp(server, body, '10.2.0.1');
    expect(response.statusCode).toBeGreaterThanOrEqual(400);
    expect(response.json().code).toBe(code);
    expect(await rowsFor(server, body.email)).toEqual(before);
  });

  it('tells a disabled account apart only after the right password', async () => {
    await signUp(server, { email: 'off@tornavel.test', password: 'secreto-1', name: 'o', username: 'o' });
    await server.app.db.updateTable('usuarios').set({ disabled: 1 }).where('email', '=', 'off@tornavel.test').execute();
    const right = await server.app.inject(signInRequest('off@tornavel.test', 'secreto-1', { remoteAddress: '10.3.0.1' }));
    const wrong = await server.app.inject(signInRequest('off@tornavel.test', 'secreto-2', { remoteAddress: '10.3.0.1' }));
    // Only someone who knows the password learns that the account is disabled. With a wrong one
    // the answer is the usual `wrong-password`, as the next line checks.
    expect([right.statusCode, right.json().code]).toEqual([403, 'user-disabled']);
    expect(wrong.json().code).toBe('wrong-password');
    expect(right.headers['set-cookie']).toBeUndefined();
  });

  it('hands the web app no session token: its credential is the httpOnly cookie', async () => {
    // Sent without `TOKEN_REQUEST_HEADER`, so this is the plain answer a web page gets. The token
    // must be missing from the header, the sign-in body and, further down, the `get-session` body,
    // as page scripts could read it from there.
    const response = await server.app.inject(signInRequest(BOSS.email, BOSS.password, { remoteAddress: '10.4.0.2' }));
    expect(response.statusCode).toBe(200);
    expect(response.headers['set-auth-token']).toBeUndefined();
    expect(response.json()).not.toHaveProperty('token');
    expect(response.json().user.email).toBe(BOSS.email);
    const cookie = sessionCookie(response);
    expect(response.headers['set-cookie']!.toString()).toMatch(/HttpOnly/i);
    const session = (await server.app.inject({ url: '/api/auth/get-session', headers: { cookie } })).json();
    expect(session.user.email).toBe(BOSS.email);
    expect(session.session).not.toHaveProperty('token');
  });

  it('serves non-browser clients that ask for a bearer token, and signs out', async () => {
    const response = await server.app.inject(
      signInRequest(BOSS.email, BOSS.password, { remoteAddress: '10.4.0.1', headers: { [authApi.TOKEN_REQUEST_HEADER]: 'bearer' } }),
    );
    const token = response.headers['set-auth-token'] as string;
    expect(token).toBeTruthy();
    expect(response.json().token).toBeTruthy();
    // Sends the bearer token alone, without a cookie, so the answer proves that the token is
    // enough by itself.
    const me = await server.app.inject({ url: '/api/users/me', headers: { authorization: `Bearer ${token}` } });
    expect(me.json().email).toBe(BOSS.email);
    // The same sign-in also set a cookie. Signing out with it must end the session on the server,
    // so sending the old cookie again below gives `unauthenticated`.
    const cookie = sessionCookie(response);
    const out = await server.app.inject({ method: 'POST', url: '/api/auth/sign-out', headers: browser(server, cookie), payload: {} });
    expect(out.statusCode).toBe(200);
    const after = await server.app.inject({ url: '/api/users/me', headers: { cookie } });
    expect(after.json().code).toBe('unauthenticated');
  });

  it('sets an httpOnly SameSite=Lax session cookie', async () => {
    const response = await server.app.inject(signInRequest(BOSS.email, BOSS.password, { remoteAddress: '10.4.0.2' }));
    // Anchored at the start, so the cookie's exact name counts. `[^;]+` demands a value that is
    // not empty, and `HttpOnly` must come directly before `SameSite=Lax`.
    expect(String(response.headers['set-cookie'])).toMatch(/^tornavel\.session_token=[^;]+;.*HttpOnly; SameSite=Lax/);
  });

  it('limits sign-in attempts per socket address, whatever X-Forwarded-For says', async () => {
    const attempts = [];
    // Eleven attempts run one after the other: the first ten get 401 and the eleventh 429. They
    // differ in their forwarding headers, so a limiter that believed those headers would see
    // eleven clients and block none.
    for (let i = 0; i < 11; i++) {
      attempts.push(
        await server.app.inject(
          signInRequest('known@tornavel.test', 'otra-clave', {
            remoteAddress: '10.9.0.1',
            headers: { 'x-forwarded-for': `192.0.2.${i}`, 'x-tornavel-client-ip': `198.51.100.${i}` },
          }),
        ),
      );
    }
    expect(attempts.slice(0, 10).map((r) => r.statusCode)).toEqual(Array(10).fill(401));
    expect([attempts[10]!.statusCode, attempts[10]!.json().code]).toEqual([429, 'too-many-requests']);
    // The right password from another address still works, so the block is tied to the address and
    // does not lock the account.
    const elsewhere = await server.app.inject(signInRequest('known@tornavel.test', 'secreto-1', { remoteAddress: '10.9.0.2' }));
    expect(elsewhere.statusCode).toBe(200);
  });

  it('scales the limits by AUTH_RATE_LIMIT_MULTIPLIER', async () => {
    // Needs a server of its own, as the multiplier is read from the settings given at start. With
    // 2 the limit of 10 becomes 20, so the 21st attempt is the first to get 429.
    const roomy = await startTestServer(dialect, { AUTH_RATE_LIMIT_MULTIPLIER: '2' });
    try {
      const statuses = [];
      for (let i = 0; i < 21; i++) {
        statuses.push(
          (await roomy.app.inject(signInRequest('nadie@tornavel.test', 'otra-clave', { remoteAddress: '10.9.1.1' }))).statusCode,
        );
      }
      expect(statuses).toEqual([...Array(20).fill(401), 429]);
    } finally {
      await roomy.close();
    }
  });

  describe('password reset', () => {
    it('mails a one-time link to the app page; the new password works and the old one no longer does', async () => {
      await signUp(server, { email: 'olvido@tornavel.test', password: 'vieja-clave', name: 'o', username: 'o' }, '10.5.0.1');
      // Earlier tests may have left mails in the shared outbox, so the new one is recognised by
      // the count growing by one.
      const before = outbox(server).length;
      const asked = await server.app.inject({
        method: 'POST',
        url: '/api/auth/request-password-reset',
        payload: { email: 'olvido@tornavel.test' },
        remoteAddress: '10.5.0.1',
      });
      expect(asked.statusCode).toBe(200);
      // The mail goes out after the answer.
      await vi.waitFor(() => expect(outbox(server)).toHaveLength(before + 1));
      const mails = outbox(server);
      // Picked by its recipient and not by its position, since the order of the directory listing
      // says nothing about age. The text is decoded first because a quoted-printable line break
      // could split the address.
      const file = mails.find((m) => decodeQuotedPrintable(readFileSync(m, 'utf8')).includes('olvido@tornavel.test'))!;
      // The mail holds a working reset link, so its file must be readable by its owner alone. The
      // mask drops the file type bits from `mode`.
      expect(statSync(file).mode & 0o777).toBe(0o600);
      const mail = decodeQuotedPrintable(readFileSync(file, 'utf8'));
      const prefix = `${server.config.publicUrl}/reset-password?token=`;
      const link = mail.split('\n').find((line) => line.startsWith(prefix))!;
      expect(link).toBeTruthy();
      // `trim` removes the carriage return left by splitting at `\n`. The decoded token is what
      // `reset-password` expects in its JSON body, while `linkValid` encodes it again for the
      // path.
      const token = decodeURIComponent(link.slice(prefix.length).trim());
      expect(server.logs.join('')).not.toContain(token);

      const linkValid = async (linkToken: string) =>
        (await server.app.inject({ method: 'GET', url: `/api/auth/reset-link/${encodeURIComponent(linkToken)}` })).json().valid;
      // Asking twice does not use the link up; a made-up token is not valid.
      expect(await linkValid(token)).toBe(true);
      expect(await linkValid(token)).toBe(true);
      expect(await linkValid('no-existe')).toBe(false);

      // Called twice with the same token: the first call uses it up, the second must get 400 with
      // `invalid-token`.
      const reset = () =>
        server.app.inject({
          method: 'POST',
          url: '/api/auth/reset-password',
          payload: { token, newPassword: 'nueva-clave' },
          remoteAddress: '10.5.0.1',
        });
      expect((await reset()).statusCode).toBe(200);
      const again = await reset();
      expect(again.statusCode).toBe(400);
      expect(again.json().code).toBe('invalid-token');
      expect(await linkValid(token)).toBe(false);

      const fresh = await server.app.inject(signInRequest('olvido@tornavel.test', 'nueva-clave', { remoteAddress: '10.5.0.2' }));
      const stale = await server.app.inject(signInRequest('olvido@tornavel.test', 'vieja-clave', { remoteAddress: '10.5.0.2' }));
      expect(fresh.statusCode).toBe(200);
      expect(stale.json().code).toBe('wrong-password');
    });

    it('answers an unknown address the same and mails nothing', async () => {
      const ask = (email: string) =>
        server.app.inject({ method: 'POST', url: '/api/auth/request-password-reset', payload: { email }, remoteAddress: '10.6.0.1' });
      const before = outbox(server).length;
      // The unknown address is asked for first. A mail for it would therefore be in the outbox
      // before the known one, and the exact count at the end would be `before + 2`.
      const unknown = await ask('nadie@tornavel.test');
      const known = await ask(BOSS.email);
      expect([unknown.statusCode, unknown.body]).toEqual([known.statusCode, known.body]);
      // Mails go out in the order they were asked for: once the known address's is out, any other would be too.
      await vi.waitFor(() => expect(outbox(server).length).toBeGreaterThan(before));
      expect(outbox(server)).toHaveLength(before + 1);
    });
  });
});

describe.each(dialects)('first boss on %s', (dialect) => {
  it('creates a generated boss on an empty database, with its password only in a 0600 file', async () => {
    // The empty settings leave out the configured boss that the harness supplies when no settings
    // are passed, so the server has to generate one.
    const server = await startTestServer(dialect, {});
    try {
      const file = join(server.dataDir, 'initial-admin.txt');
      expect(statSync(file).mode & 0o777).toBe(0o600);
      // The pattern spans the whole file, so it must hold exactly these two lines. The leading
      // comma skips the full match in the result.
      const [, email, password] = /^email: (.+)\npassword: (.+)\n$/.exec(readFileSync(file, 'utf8'))!;
      expect(password!.length).toBeGreaterThanOrEqual(16);
      const logs = server.logs.join('');
      // The log has to tell the operator where the file is without repeating the password it
      // contains.
      expect(logs).toContain(file);
      expect(logs).not.toContain(password);
      const me = await server.app.inject({ url: '/api/users/me', headers: { cookie: await signIn(server, email!, password!) } });
      expect(me.json().rol).toBe('jefe');
    } finally {
      await server.close();
    }
  });

  it('makes the configured boss a jefe', async () => {
    const server = await startTestServer(dialect);
    try {
      // Takes the role away behind the server's back, so the later `jefe` can only come from the
      // call to `ensureFirstBoss` and not from start-up.
      await server.app.db.updateTable('usuarios').set({ rol: 'cliente' }).where('email', '=', BOSS.email).execute();
      const { ensureFirstBoss } = await import('../src/auth/first-boss.js');
      // Runs the step a second time on a database where the account already exists. It must
      // restore the role and leave the password working, which the sign-in below relies on.
      await ensureFirstBoss(server.app.auth, server.app.db, server.config, server.app.log);
      const me = await server.app.inject({ url: '/api/users/me', headers: { cookie: await signIn(server, BOSS.email, BOSS.password) } });
      expect(me.json().rol).toBe('jefe');
      expect(server.logs.join('')).not.toContain(BOSS.password);
    } finally {
      await server.close();
    }
  });
});
