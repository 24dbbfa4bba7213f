import compress from '@fastify/compress';
import multipart from '@fastify/multipart';
import websocket from '@fastify/websocket';
import Fastify, { LogController, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { createAuth } from './auth/auth.js';
import { ensureFirstBoss } from './auth/first-boss.js';
import { assertOwnOrigin } from './auth/guards.js';
import { resolveAuthSecret } from './auth/secret.js';
import type { Config } from './config.js';
import { securePrivateTree } from './data-dir.js';
import { openDatabase } from './db/database.js';
import { migrateToLatest } from './db/migrations.js';
import { housekeeping } from './housekeeping.js';
import { registerOverloadGuard } from './overload.js';
import { registerErrorHandler } from './errors.js';
import { useStrictInput } from './json-body.js';
import { ChangeFeed } from './live/change-feed.js';
import { createMailer } from './mail/mailer.js';
import { OrderMailSender } from './mail/order-mail-outbox.js';
import { analyticsRoutes } from './routes/analytics.js';
import { androidLinkRoutes } from './routes/android-links.js';
import { registerAppFiles } from './routes/app-files.js';
import { authRoutes } from './routes/auth.js';
import { cartRoutes } from './routes/cart.js';
import { catalogueCsvRoutes } from './routes/catalogue-csv.js';
import { fileRoutes, PICTURE_SIZE_LIMIT } from './routes/files.js';
import { healthRoutes } from './routes/health.js';
import { liveRoutes } from './routes/live.js';
import { movementRoutes } from './routes/movements.js';
import { orderRoutes } from './routes/orders.js';
import { productRoutes } from './routes/products.js';
import { reviewRoutes } from './routes/reviews.js';
import { salesRoutes } from './routes/sales.js';
import { stockSettingRoutes } from './routes/stock-settings.js';
import { userRoutes } from './routes/users.js';
import './server-types.js';

export interface BuildOptions {
  /** The built app's folder; defaults to `config.appDir`. */
  appDir?: string;
  /** Where log lines go (tests read them); standard output by default. */
  logStream?: { write(line: string): void };
  logLevel?: string;
}

/** Bytes below which an answer is sent as it is. */
const COMPRESS_THRESHOLD = 1024;

const SUBRESOURCE_TYPE = /^(text\/css|text\/javascript|application\/javascript|font\/)/;

/**
 * A hashed script, style sheet or font of the app: only ever loaded by the page, whose own headers
 * set the content, framing and referrer policies. Repeating their 450 bytes on each of them would
 * be a tenth of the login screen's first load.
 */
function isHashedSubresource(reply: FastifyReply): boolean {
  const immutable = String(reply.getHeader('Cache-Control') ?? '').includes('immutable');
  return immutable && SUBRESOURCE_TYPE.test(String(reply.getHeader('Content-Type') ?? ''));
}

function contentSecurityPolicy(publicUrl: string): string {
  const socketOrigin = new URL(publicUrl).origin.replace(/^http/, 'ws');
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    // Staff may type a picture address hosted elsewhere.
    "img-src 'self' data: blob: https:",
    "font-src 'self' data:",
    `connect-src 'self' ${socketOrigin}`,
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** The whole shop server: database (migrated), accounts, API and the built app. Closing it closes the database. */
export async function buildServer(config: Config, options: BuildOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({
    logger: {
      level: options.logLevel ?? 'info',
      ...(options.logStream ? { stream: options.logStream } : {}),
      serializers: { req: (request: FastifyRequest) => ({ method: request.method, route: request.routeOptions?.url }) },
    },
    // Request URLs can carry reset tokens: only route patterns are logged (below).
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: 1024 * 1024,
    trustProxy: false,
  });

  securePrivateTree(config.dataDir);
  const { db, dialect, answers } = openDatabase(config);
  app.addHook('onClose', async () => {
    await db.destroy();
  });
  let changeFeed: ChangeFeed;
  try {
    await migrateToLatest(db, dialect);
    changeFeed = await ChangeFeed.open(db, dialect, config.databaseUrl, app.log);
  } catch (error) {
    await db.destroy();
    throw error;
  }
  // onClose hooks run last-registered first: the feed closes before the database.
  app.addHook('onClose', async () => {
    await changeFeed.close();
  });

  const mailer = createMailer(config);
  const auth = createAuth({ db, dialect, config, secret: resolveAuthSecret(config), mailer, log: app.log, writes: changeFeed });
  const orderMails = new OrderMailSender(db, dialect, mailer, app.log, config.orderMailPollMs, changeFeed);
  app.decorate('db', db);
  app.decorate('databaseAnswers', answers);
  app.decorate('auth', auth);
  app.decorate('config', config);
  app.decorate('dialect', dialect);
  app.decorate('changeFeed', changeFeed);
  app.decorate('orderMails', orderMails);

  registerErrorHandler(app);
  useStrictInput(app);
  app.addHook('onRequest', async function (request) {
    assertOwnOrigin.call(this, request);
  });
  const csp = contentSecurityPolicy(config.publicUrl);
  app.addHook('onSend', async (_request, reply) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    if (isHashedSubresource(reply)) return;
    reply.header('X-Frame-Options', 'DENY');
    reply.header('Referrer-Policy', 'no-referrer');
    reply.header('Content-Security-Policy', csp);
  });
  app.addHook('onResponse', async (request, reply) => {
    request.log.info(
      { method: request.method, route: request.routeOptions.url ?? '(none)', status: reply.statusCode, ms: Math.round(reply.elapsedTime) },
      'request',
    );
  });

  await registerOverloadGuard(app, config.overload);
  // JSON answers; the built app's files are compressed at build time instead.
  await app.register(compress, { encodings: ['br', 'gzip'], threshold: COMPRESS_THRESHOLD });
  // Client messages are small subscribe and unsubscribe requests. Sockets take no compression:
  // a browser deflates every message it sends, and inflating them kept a zlib context of some
  // 30 KB per socket for its whole life, for messages of a hundred bytes. What is large goes over
  // HTTP, compressed once per version; changes are small.
  await app.register(websocket, { options: { maxPayload: 16 * 1024, perMessageDeflate: false } });
  await app.register(authRoutes);
  await app.register(userRoutes);
  await app.register(analyticsRoutes);
  await app.register(healthRoutes);
  // A picture upload is one file and its key.
  await app.register(multipart, { limits: { fileSize: PICTURE_SIZE_LIMIT, files: 1, fields: 2, parts: 3, fieldSize: 256 } });
  await app.register(productRoutes);
  await app.register(catalogueCsvRoutes);
  await app.register(movementRoutes);
  await app.register(fileRoutes);
  await app.register(orderRoutes);
  await app.register(cartRoutes);
  await app.register(reviewRoutes);
  await app.register(salesRoutes);
  await app.register(stockSettingRoutes);
  await app.register(liveRoutes);
  await app.register(androidLinkRoutes);
  await registerAppFiles(app, options.appDir ?? config.appDir);

  try {
    await ensureFirstBoss(auth, db, config, app.log);
  } catch (error) {
    await app.close();
    throw error;
  }
  const tidying = housekeeping(db, config, app.log);
  // Registered last, so it stops before the feed and the database close.
  app.addHook('onClose', async () => {
    await tidying.stop();
  });
  tidying.start();
  // Registered last, so that it runs first: mails stop before the housekeeping and the database.
  app.addHook('onClose', async () => {
    await Promise.all([orderMails.stop(), mailer.close()]);
  });
  orderMails.start();
  return app;
}
