import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Worker } from 'node:worker_threads';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { createMailer, type ClosableMailer, type Mail } from '../src/mail/mailer.js';
import { startFakeSmtp, type FakeSmtp } from './fake-smtp.js';
import { readMail } from './mail-reader.js';

// Every mail thread started, so that a test can end one as a crash would.
const threads = vi.hoisted(() => [] as Worker[]);
vi.mock('../src/worker-threads.js', async (original) => {
  const actual = await original<typeof import('../src/worker-threads.js')>();
  return {
    startWorker: (...args: Parameters<typeof actual.startWorker>) => {
      const worker = actual.startWorker(...args);
      threads.push(worker);
      return worker;
    },
  };
});

const MAIL_FROM = 'Tornavel <no-reply@tornavel.test>';
const mail = (subject: string, key?: string): Mail => ({ to: 'c@tornavel.test', subject, text: 'Hola', ...(key ? { key } : {}) });

describe('the mailer', () => {
  let dataDir: string;
  let smtp: FakeSmtp;
  let mailer: ClosableMailer | undefined;

  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'shop-mailer-'));
    smtp = await startFakeSmtp();
  });
  afterEach(async () => {
    await mailer?.close();
    mailer = undefined;
    smtp.verdict = () => 'accept';
    smtp.accepted.length = 0;
  });
  afterAll(async () => {
    await smtp?.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('writes a keyed mail once, whole and private, however often it is sent', async () => {
    mailer = createMailer({ mailFrom: MAIL_FROM, dataDir });
    await Promise.all([mailer.send(mail('Pedido', 'pedido-1')), mailer.send(mail('Pedido', 'pedido-1'))]);
    await mailer.send(mail('Pedido', 'pedido-1'));
    const outbox = join(dataDir, 'outbox');
    expect(readdirSync(outbox)).toEqual(['pedido-1.eml']);
    expect(statSync(outbox).mode & 0o777).toBe(0o700);
    expect(statSync(join(outbox, 'pedido-1.eml')).mode & 0o777).toBe(0o600);
    expect(readMail(readFileSync(join(outbox, 'pedido-1.eml'), 'utf8')).messageId).toBe('<pedido-1@tornavel.test>');
  });

  it('fails the send of a thread that dies mid-send, and sends the next one from a new thread', async () => {
    mailer = createMailer({ mailFrom: MAIL_FROM, dataDir, smtpUrl: smtp.url });
    let arrived = () => undefined as void;
    const reached = new Promise<void>((done) => (arrived = done));
    smtp.verdict = () => {
      arrived();
      return 'hang';
    };
    const before = threads.length;
    const cut = mailer.send(mail('Primero'));
    await reached;
    await threads.at(-1)!.terminate();
    await expect(cut).rejects.toThrow(/stopped/);

    smtp.verdict = () => 'accept';
    await mailer.send(mail('Segundo'));
    expect(threads.length - before).toBe(2);
    expect(smtp.accepted.map((raw) => readMail(raw).subject)).toEqual(['Segundo']);
  });

  it('lets a send under way finish when closed, cuts a stalled one short, and sends nothing after', async () => {
    mailer = createMailer({ mailFrom: MAIL_FROM, dataDir, smtpUrl: smtp.url });
    let held = 0;
    smtp.verdict = (raw) => {
      held += 1;
      return raw.includes('Atascado') ? 'hang' : new Promise((done) => setTimeout(() => done('accept'), 200));
    };
    const slow = mailer.send(mail('Lento'));
    const stalled = mailer.send(mail('Atascado'));
    stalled.catch(() => undefined);
    await vi.waitFor(() => expect(held).toBe(2));
    await mailer.close();
    await expect(slow).resolves.toBeUndefined();
    await expect(stalled).rejects.toThrow(/closed/);
    await expect(mailer.send(mail('Después'))).rejects.toThrow(/closed/);
    expect(smtp.accepted.map((raw) => readMail(raw).subject)).toEqual(['Lento']);
  });
});
