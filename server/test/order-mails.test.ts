/*
 * Checks that an order's mail reaches the buyer once, from the purchase or status change that
 * queues it to the file or fake SMTP server that receives it. Requests go in over the HTTP API,
 * rows wait in order_mail_outbox, and an empty table is taken as the sign that the queue is done.
 * The fake server's verdict function decides the fate of a mail and is swapped mid-test to play
 * refusal, slowness or a crash. The suites differ in who sends: one server, two servers on one
 * database, or a server process killed and restarted on the same data.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { newId } from '../src/ids.js';
import { startFakeSmtp, type FakeSmtp } from './fake-smtp.js';
import {
  accountWithRole,
  BOSS,
  browser,
  createDatabase,
  createProduct,
  dialects,
  productBody,
  signIn,
  startSecondServer,
  startTestServer,
  type TestServer,
} from './harness.js';
import { readMail, type ReadMail } from './mail-reader.js';
import { buildServerOnce, freePort, startServerProcess, type ServerProcess } from './processes.js';

type SignedIn = Awaited<ReturnType<typeof accountWithRole>>;

/** A shop with a customer who can buy and a clerk who can set statuses. */
async function shopWithBuyer(server: TestServer) {
  const boss = await signIn(server, BOSS.email, BOSS.password);
  const cliente = await accountWithRole(server, boss, 'cliente', 'cliente1');
  const empleado = await accountWithRole(server, boss, 'empleado', 'empleado1');
  const product = async (overrides: Record<string, unknown>) => (await createProduct(server, boss, overrides)).id;
  return { boss, cliente, empleado, product };
}

/**
 * Places an order with a fresh idempotency key, so two calls with the same lines are two
 * purchases. The app is passed apart from the server so that a second instance can take the
 * request.
 */
function buy(app: FastifyInstance, server: TestServer, buyer: SignedIn, items: { productId: string; cantidad: number }[]) {
  return app.inject({
    method: 'POST',
    url: '/api/orders',
    headers: { ...browser(server, buyer.cookie), 'idempotency-key': newId() },
    payload: { items },
  });
}

const queued = (server: TestServer) => server.app.db.selectFrom('order_mail_outbox').selectAll().execute();

describe.each(dialects)('order mails on %s', (dialect) => {
  let server: TestServer;
  let shop: Awaited<ReturnType<typeof shopWithBuyer>>;

  beforeAll(async () => {
    server = await startTestServer(dialect);
    shop = await shopWithBuyer(server);
  });
  afterAll(() => server?.close());

  // This suite's shared server gets no SMTP_URL, and its mails are read back from the files in its
  // outbox folder. Other entries there are skipped.
  const written = (): ReadMail[] => {
    const folder = join(server.dataDir, 'outbox');
    const names = readdirSync(folder, { withFileTypes: true }).filter((entry) => entry.isFile() && entry.name.endsWith('.eml'));
    return names.map((entry) => readMail(readFileSync(join(folder, entry.name), 'utf8')));
  };

  it('a purchase and each change of its status mail the buyer once, with the number, lines, total and status, as text and HTML', async () => {
    // At 15% off, 200 becomes 170, so two discs come to 340.00; with one spark plug at 35.50 the
    // order totals 375.50, the figures looked for in the mails below.
    const disco = await shop.product({ nombre: 'Disco de freno', precio: 200, descuentoPorcentaje: 15, stock: 5 });
    const bujia = await shop.product({ nombre: 'Bujía', precio: 35.5, stock: 5 });
    const bought = await buy(server.app, server, shop.cliente, [
      { productId: disco, cantidad: 2 },
      { productId: bujia, cantidad: 1 },
    ]);
    expect(bought.statusCode, bought.body).toBe(201);
    const { id, numero } = bought.json() as { id: string; numero: number };
    const setStatus = async (estado: string) => {
      const response = await server.app.inject({
        method: 'PATCH',
        url: `/api/orders/${id}`,
        headers: browser(server, shop.empleado.cookie),
        payload: { estado },
      });
      expect(response.statusCode, response.body).toBe(200);
    };
    await vi.waitFor(() => expect(written()).toHaveLength(1));
    // Setting the status it already has is no change to tell of.
    for (const estado of ['cancelado', 'cancelado', 'pendiente', 'completado', 'completado']) await setStatus(estado);
    // An empty queue means no mail is still to come, so the count below can also show that there
    // is none too many.
    await vi.waitFor(async () => expect(await queued(server)).toEqual([]));

    const mails = written().sort((a, b) => a.messageId.localeCompare(b.messageId));
    // A new order is already "completado". Of the five settings, the first "cancelado",
    // "pendiente" and the first "completado" change it; those three and the purchase itself make
    // four mails.
    expect(mails).toHaveLength(4);
    expect(new Set(mails.map((mail) => mail.messageId)).size).toBe(4);
    for (const mail of mails) {
      expect(mail.to).toBe(shop.cliente.email);
      expect(mail.subject).toContain(`n.º ${numero}`);
      expect(mail.text).toMatch(/2 × Disco de freno.*\$340\.00/);
      expect(mail.text).toMatch(/1 × Bujía.*\$35\.50/);
      expect(mail.text).toContain('Total: $375.50');
      expect(mail.html).toContain('2 × Disco de freno');
      expect(mail.html).toContain('$375.50');
    }
    // The last element tells whether the HTML part shows in bold the same status that the text
    // part names.
    const statuses = mails.map((mail) => [
      mail.subject,
      /Estado: (\S+)/.exec(mail.text)?.[1],
      mail.html.includes(`<strong>${/Estado: (\S+)/.exec(mail.text)?.[1]}</strong>`),
    ]);
    // Files are not read in the order of the changes, so both sides are sorted before they are
    // compared.
    expect(statuses.sort()).toEqual(
      [
        [`Recibimos tu pedido n.º ${numero}`, 'Completado', true],
        [`Tu pedido n.º ${numero} fue cancelado`, 'Cancelado', true],
        [`Tu pedido n.º ${numero} está pendiente`, 'Pendiente', true],
        [`Tu pedido n.º ${numero} está completado`, 'Completado', true],
      ].sort(),
    );
  });

  it('a mail the mail server refuses stays queued, to be tried again later, and is sent then', async () => {
    const smtp = await startFakeSmtp();
    // The refusal needs a server of its own, because the shared one was started without the fake
    // SMTP server's address.
    const mailing = await startTestServer(dialect, {
      SHOP_ADMIN_EMAIL: BOSS.email,
      SHOP_ADMIN_PASSWORD: BOSS.password,
      SMTP_URL: smtp.url,
    });
    try {
      const mailShop = await shopWithBuyer(mailing);
      // Set before the purchase, so that the very first attempt is the one refused.
      smtp.verdict = () => 'defer';
      const product = await mailShop.product({ stock: 5 });
      const startedAt = Date.now();
      expect((await buy(mailing.app, mailing, mailShop.cliente, [{ productId: product, cantidad: 1 }])).statusCode).toBe(201);
      // The attempt count is written after the refusal, so waiting for 1 ensures that the error
      // and the next time read below belong to a finished attempt.
      await vi.waitFor(async () => expect((await queued(mailing))[0]?.attempts).toBe(1));
      const [row] = await queued(mailing);
      expect(row!.lastError).toMatch(/451/);
      // The column counts microseconds and is divided down to milliseconds. The start was taken
      // before the purchase, so the bound of 30 seconds holds however slowly the attempt ran.
      expect(Number(row!.nextAttemptAt) / 1000).toBeGreaterThanOrEqual(startedAt + 30_000);
      expect(smtp.accepted).toEqual([]);

      // Time passes.
      smtp.verdict = () => 'accept';
      // Makes the row due at once instead of waiting out the delay. The verdict is changed first,
      // or this attempt could be refused as well.
      await mailing.app.db.updateTable('order_mail_outbox').set({ nextAttemptAt: 0 }).execute();
      mailing.app.orderMails.kick();
      await vi.waitFor(async () => expect(await queued(mailing)).toEqual([]));
      expect(smtp.accepted).toHaveLength(1);
      expect(readMail(smtp.accepted[0]!).to).toBe(mailShop.cliente.email);
    } finally {
      // The shop closes before the SMTP server, so that it never sends to one that is gone.
      await mailing.close();
      await smtp.close();
    }
  });
});

// Two instances can share a database only where a PostgreSQL server is given, so the suite is
// skipped without TEST_DATABASE_URL.
describe.skipIf(!process.env.TEST_DATABASE_URL)('order mails from two server instances on one PostgreSQL database', () => {
  let smtp: FakeSmtp;
  let server: TestServer;
  let second: FastifyInstance;

  beforeAll(async () => {
    smtp = await startFakeSmtp();
    // Both look at the outbox all the time, so that they reach for the same mails.
    const env = { SHOP_ADMIN_EMAIL: BOSS.email, SHOP_ADMIN_PASSWORD: BOSS.password, SMTP_URL: smtp.url };
    server = await startTestServer('postgres', env, { config: { orderMailPollMs: 5 } });
    second = await startSecondServer(server);
  });
  afterAll(async () => {
    await second?.close();
    await server?.close();
    await smtp?.close();
  });

  it('sends each mail once', async () => {
    const shop = await shopWithBuyer(server);
    // Far more stock than the 20 units bought, so no purchase can be refused for want of it.
    const product = await shop.product({ stock: 1000 });
    // A slow mail server keeps each send under way while the other instance looks.
    smtp.verdict = () => new Promise((done) => setTimeout(() => done('accept'), 20));
    const orders = 20;
    // Odd purchases go to the second instance and even ones to the first, ten each, all at once.
    // One session cookie serves for both.
    const answers = await Promise.all(
      Array.from({ length: orders }, (_, n) =>
        buy(n % 2 ? second : server.app, server, shop.cliente, [{ productId: product, cantidad: 1 }]),
      ),
    );
    expect(answers.map((answer) => answer.statusCode)).toEqual(Array(orders).fill(201));
    await vi.waitFor(async () => expect(await queued(server)).toEqual([]), { timeout: 20_000 });
    const ids = smtp.accepted.map((raw) => readMail(raw).messageId);
    // The count shows a mail sent twice or lost; the distinct ids below show the case where one of
    // each would cancel out.
    expect(ids).toHaveLength(orders);
    expect(new Set(ids).size).toBe(orders);
  });
});

describe.each(dialects)('an order mail whose sender dies between the commit and the send, on %s', (dialect) => {
  let smtp: FakeSmtp;
  let dataDir: string;
  let database: Awaited<ReturnType<typeof createDatabase>> | undefined;
  // Holds each process as soon as it is started, so that the clean-up can stop it even when the
  // test fails halfway.
  const processes: ServerProcess[] = [];

  beforeAll(async () => {
    buildServerOnce();
    smtp = await startFakeSmtp();
    dataDir = mkdtempSync(join(tmpdir(), 'shop-mail-kill-'));
    // On SQLite there is no database to create: the file lives in the data folder, which both
    // processes are given.
    database = dialect === 'postgres' ? await createDatabase() : undefined;
  }, 120_000);
  afterAll(async () => {
    // Processes are stopped first, since they still use the SMTP server, the database and the
    // folder removed after them.
    for (const process of processes) await process.stop();
    await smtp?.close();
    await database?.drop();
    rmSync(dataDir, { recursive: true, force: true });
  });

  // Starts a server process on a free port and returns once it reports that it is ready. Data
  // folder and database are the same for each call, so a second process finds what the first one
  // left queued.
  async function start(): Promise<{
    process: ServerProcess;
    call: (path: string, init?: { cookie?: string; body?: unknown }) => Promise<Response>;
  }> {
    const port = await freePort();
    const process = startServerProcess({
      PORT: String(port),
      DATA_DIR: dataDir,
      ...(database ? { DATABASE_URL: database.url } : {}),
      SMTP_URL: smtp.url,
      SHOP_ADMIN_EMAIL: BOSS.email,
      SHOP_ADMIN_PASSWORD: BOSS.password,
      OVERLOAD_EVENT_LOOP_DELAY_MS: '0',
    });
    processes.push(process);
    await process.waitForLines(/shop server ready/);
    const base = `http://127.0.0.1:${port}`;
    // A call with a body is a POST and one without is a GET. Each carries a new idempotency key,
    // which the purchase needs.
    const call = (path: string, { cookie, body }: { cookie?: string; body?: unknown } = {}) =>
      fetch(base + path, {
        method: body === undefined ? 'GET' : 'POST',
        headers: {
          origin: base,
          ...(cookie ? { cookie } : {}),
          ...(body === undefined ? {} : { 'content-type': 'application/json' }),
          'idempotency-key': newId(),
        },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
    return { process, call };
  }

  // Counts the queued rows straight from the database, because no server process is left to ask
  // when this is called.
  async function queuedMails(): Promise<number> {
    if (database) {
      const client = new pg.Client({ connectionString: database.url });
      await client.connect();
      try {
        // PostgreSQL counts in bigint, which the driver returns as a string; the cast makes it a
        // number that can be compared with 0.
        return (await client.query('select count(*)::int as n from order_mail_outbox')).rows[0].n as number;
      } finally {
        await client.end();
      }
    }
    const file = new SqliteDatabase(join(dataDir, 'shop.db'), { readonly: true });
    try {
      return (file.prepare('select count(*) as n from order_mail_outbox').get() as { n: number }).n;
    } finally {
      file.close();
    }
  }

  it('is sent once after a restart', async () => {
    const first = await start();
    // Returns the session cookie as "name=value", cutting off the attributes after the first
    // semicolon, which do not belong in a request.
    const signInAs = async (email: string, password: string) => {
      const response = await first.call('/api/auth/sign-in/email', { body: { email, password } });
      return response.headers
        .getSetCookie()
        .find((c) => c.startsWith('tornavel.session_token='))!
        .split(';')[0]!;
    };
    const boss = await signInAs(BOSS.email, BOSS.password);
    const product = await (await first.call('/api/products', { cookie: boss, body: productBody() })).json();
    const created = await first.call('/api/users', {
      cookie: boss,
      body: { email: 'c@tornavel.test', password: 'cliente-secreto', username: 'c', rol: 'cliente' },
    });
    expect(created.status).toBe(201);
    const cliente = await signInAs('c@tornavel.test', 'cliente-secreto');

    let answered = () => undefined as void;
    // A gate the test opens by calling answered(). The executor runs at once, so the real function
    // is in place before anything calls it.
    const answer = new Promise<void>((done) => (answered = done));
    // The whole mail reached the mail server, which has not taken it yet, when the process dies.
    smtp.verdict = async () => {
      // Holding the kill until the client has its answer proves that the order was committed by
      // then.
      await answer;
      first.process.child.kill('SIGKILL');
      return 'hang' as const;
    };
    const order = await first.call('/api/orders', { cookie: cliente, body: { items: [{ productId: product.id, cantidad: 1 }] } });
    expect(order.status).toBe(201);
    const { numero } = (await order.json()) as { numero: number };
    // This only resolves a promise, and the kill follows in a later step, so the exit listener on
    // the next line is registered in time.
    answered();
    await new Promise((done) => first.process.child.once('exit', done));
    expect(smtp.accepted).toEqual([]);

    // Must be set before the second process starts, or its first attempt would meet the verdict
    // that kills.
    smtp.verdict = () => 'accept';
    const second = await start();
    await vi.waitFor(() => expect(smtp.accepted).toHaveLength(1), { timeout: 20_000 });
    // Stopping before the queue is counted rules out a removal still under way, and exit code 0
    // shows an orderly end.
    expect(await second.process.stop()).toBe(0);
    // Nothing is left to send again.
    expect(await queuedMails()).toBe(0);
    // Counted again, because a second send could have arrived between the first count and the end
    // of the process.
    expect(smtp.accepted).toHaveLength(1);
    const mail = readMail(smtp.accepted[0]!);
    expect([mail.to, mail.subject]).toEqual(['c@tornavel.test', `Recibimos tu pedido n.º ${numero}`]);
  }, 120_000);
});
