/*
 * Builds the server's better-auth instance from the app's database, config, mailer and log.
 * `createAuth` passes the result of `authOptions` to `betterAuth`, whose adapter is wrapped so
 * that session rows hold token digests. Database hooks then add the shop's own rules: they fill in
 * new accounts, refuse sessions to disabled ones and end other sessions on a password change. The
 * role of a new account travels beside the call, in a store that the user hook reads, so the
 * account has to be created inside the callback given to `withRoleForNewAccount`.
 */
import { kyselyAdapter } from '@better-auth/kysely-adapter';
import { APIError, betterAuth, type BetterAuthOptions } from 'better-auth';
import { bearer } from 'better-auth/plugins';
import type { FastifyBaseLogger } from 'fastify';
import type { Kysely } from 'kysely';
import { nowMicros } from '../clock.js';
import type { Config } from '../config.js';
import type { Dialect, Writes } from '../db/database.js';
import type { Database } from '../db/schema.js';
import { newId } from '../ids.js';
import type { Mailer } from '../mail/mailer.js';
import { resetLink, resetMail } from '../mail/reset-mail.js';
import { authCallStore, countingCalls, inAuthCall } from './auth-calls.js';
import { authRateLimitStorage, RateLimitCounter } from './rate-limit-store.js';
import { PASSWORD_MIN_LENGTH, type Rol } from 'contract';
import { hashPassword, verifyPassword } from './password-hash.js';
import { hashSessionTokens } from './session-tokens.js';

/** Set by the auth route from the socket; any client-sent value is dropped first. */
export const CLIENT_IP_HEADER = 'x-tornavel-client-ip';
/**
 * Hook checks, `customRules` and `disabledPaths` name their paths without this prefix.
 */
export const AUTH_BASE_PATH = '/api/auth';

/**
 * `writes` is used only when `dialect` is 'sqlite'; with another dialect it is ignored and counts
 * go straight to `db`.
 */
export interface AuthDeps {
  db: Kysely<Database>;
  dialect: Dialect;
  config: Config;
  secret: string;
  mailer: Mailer;
  log: FastifyBaseLogger;
  /** SQLite: the writes that share one COMMIT (rate-limit counts go through them). */
  writes?: Writes;
}

const roleOfNewAccount = authCallStore<Rol>();

/** Runs `create` so that the account it makes gets `rol`; every other new account is "cliente". */
export function withRoleForNewAccount<T>(rol: Rol, create: () => Promise<T>): Promise<T> {
  // `rol` is declared `input: false`, so it cannot arrive as sign-up data; the store has to be set
  // before `create` starts for the user hook to find it.
  return inAuthCall(() => roleOfNewAccount.run(rol, create));
}

/**
 * Rate limits scale with `config.authRateLimitMultiplier`: at 2, `/sign-in/email` allows 20 hits
 * per 60-second window and refuses the 21st, while paths without a rule of their own get 240.
 */
export function authOptions(deps: AuthDeps) {
  const { db, dialect, config, secret, mailer, log } = deps;
  return {
    appName: 'Tornavel',
    baseURL: config.publicUrl,
    basePath: AUTH_BASE_PATH,
    secret,
    trustedOrigins: config.trustedOrigins,
    telemetry: { enabled: false },
    // The wrapper goes around the finished adapter, so queries made inside its transactions have
    // their tokens digested too.
    database: (options: BetterAuthOptions) => hashSessionTokens(kyselyAdapter(db, { type: dialect, transaction: true })(options)),
    // Other sessions are known here only by digest, so these could not do what they promise.
    disabledPaths: ['/list-sessions', '/revoke-session', '/revoke-other-sessions'],
    emailAndPassword: {
      enabled: true,
      minPasswordLength: PASSWORD_MIN_LENGTH,
      maxPasswordLength: 128,
      password: { hash: hashPassword, verify: verifyPassword },
      autoSignIn: true,
      revokeSessionsOnPasswordReset: true,
      resetPasswordTokenExpiresIn: 3600,
      // Sent after the answer, so that the answer takes as long whether or not the address has an account.
      async sendResetPassword({ user, token }) {
        const mail = resetMail(user.email, resetLink(config.publicUrl, token));
        setImmediate(() => {
          // Nothing awaits this promise, so without the catch a failed send would be an unhandled
          // rejection, which by default ends the Node process.
          mailer.send(mail).catch((err: unknown) => log.error({ source: 'auth', err }, 'password-reset mail not sent'));
        });
      },
    },
    user: {
      modelName: 'usuarios',
      additionalFields: {
        uid: { type: 'string', required: false, input: false },
        username: { type: 'string', required: false },
        nombre: { type: 'string', required: false },
        telefono: { type: 'string', required: false },
        rol: { type: 'string', required: false, input: false, defaultValue: 'cliente' },
        jefeId: { type: 'string', required: false, input: false },
        fechaCreacion: { type: 'number', bigint: true, required: false, input: false },
        ultimoAcceso: { type: 'number', bigint: true, required: false, input: false },
        disabled: { type: 'boolean', required: false, input: false, defaultValue: false },
      },
    },
    verification: { storeIdentifier: 'hashed' },
    rateLimit: {
      enabled: true,
      window: 60,
      max: 120 * config.authRateLimitMultiplier,
      customRules: {
        '/sign-in/email': { window: 60, max: 10 * config.authRateLimitMultiplier },
        '/sign-up/email': { window: 60, max: 5 * config.authRateLimitMultiplier },
        '/request-password-reset': { window: 60, max: 5 * config.authRateLimitMultiplier },
        '/reset-password': { window: 60, max: 10 * config.authRateLimitMultiplier },
        '/change-password': { window: 60, max: 10 * config.authRateLimitMultiplier },
      },
      customStorage: authRateLimitStorage(new RateLimitCounter(db, deps.dialect === 'sqlite' ? deps.writes : undefined)),
    },
    advanced: {
      database: { generateId: () => newId() },
      ipAddress: { ipAddressHeaders: [CLIENT_IP_HEADER] },
      cookiePrefix: 'tornavel',
      useSecureCookies: config.publicUrl.startsWith('https:'),
      disableCSRFCheck: false,
      disableOriginCheck: false,
      defaultCookieAttributes: { httpOnly: true, sameSite: 'lax' },
    },
    databaseHooks: {
      account: {
        update: {
          // A changed password ends the account's other sessions, in the change's own transaction;
          // their live sockets see the session gone and close as on sign-out.
          async before(account, ctx) {
            // Other account updates pass untouched; a password reset ends sessions through
            // `revokeSessionsOnPasswordReset` instead.
            if (ctx?.path !== '/change-password' || !('password' in account)) return;
            const current = (ctx.context as { session?: { session: { id: string; userId: string } } }).session?.session;
            if (!current) return;
            // Compared by id because rows listed by user carry a digest with a MAC in `token`, not
            // the token the client holds. With sessions A (current), B and C, B and C remain.
            const others = (await ctx.context.internalAdapter.listSessions(current.userId)).filter((session) => session.id !== current.id);
            // The adapter wrapper recognises those listed values and turns them back into the
            // stored digests, so the delete matches its rows.
            if (others.length > 0) await ctx.context.internalAdapter.deleteSessions(others.map((session) => session.token));
          },
        },
      },
      user: {
        create: {
          async before(user) {
            // One id serves as both `id` and `uid`; session lookups give an account without a
            // `uid` a null role.
            const id = newId();
            const now = nowMicros();
            // The fixed fields come after the spread so that they win over whatever `user` holds.
            return {
              data: {
                ...user,
                id,
                uid: id,
                rol: roleOfNewAccount.getStore() ?? 'cliente',
                jefeId: null,
                fechaCreacion: now,
                ultimoAcceso: now,
                disabled: false,
              },
            };
          },
        },
      },
      session: {
        create: {
          async before(session, ctx) {
            // Reads through better-auth's adapter so that a surrounding transaction is used.
            const user = await ctx?.context.internalAdapter.findUserById(session.userId);
            // This stops new sessions only; those already open are refused by the `disabled` check
            // made when a request's session is looked up.
            if (user && (user as { disabled?: unknown }).disabled) {
              // `translateAuthFailure` maps this code to 'user-disabled' and keeps the 403.
              throw APIError.from('FORBIDDEN', { code: 'USER_DISABLED', message: 'This account is disabled' });
            }
          },
          async after(session, ctx) {
            // Sign-up needs no update here, since the user hook has already set `ultimoAcceso`.
            if (ctx?.path !== '/sign-in/email') return;
            await db.updateTable('usuarios').set({ ultimoAcceso: nowMicros() }).where('id', '=', session.userId).execute();
          },
        },
      },
    },
    // Unexpected failures reach the server's error handler, which logs them once and answers 500.
    onAPIError: { throw: true },
    plugins: [bearer()],
    logger: {
      level: 'warn',
      log(level, message, ...args) {
        // Only the first Error among the arguments is logged; the rest are dropped, and `err` is
        // undefined when there is none.
        const err = args.find((arg) => arg instanceof Error);
        log[level]({ source: 'auth', err }, message);
      },
    },
  } satisfies BetterAuthOptions;
}

/**
 * Each call makes its own adapter wrapper with its own MAC key, so session tokens listed through
 * one instance match nothing when deleted through another.
 */
export function createAuth(deps: AuthDeps) {
  return countingCalls(betterAuth(authOptions(deps)));
}

/**
 * Inferred so that the added user fields, such as `uid` and `rol`, stay typed on sessions; this
 * relies on `authOptions` using `satisfies` rather than a declared return type.
 */
export type Auth = ReturnType<typeof createAuth>;
