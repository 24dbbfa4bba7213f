// A worker thread: composes each mail and delivers it (a file in DATA_DIR/outbox, or SMTP), so that
// the server's event loop stays free for the requests meanwhile.
import { linkSync, mkdirSync, unlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { parentPort, workerData } from 'node:worker_threads';
import nodemailer from 'nodemailer';
import type { Config } from '../config.js';
import { newId } from '../ids.js';

export interface Mail {
  to: string;
  subject: string;
  text: string;
  html?: string;
  /**
   * Names the one message this mail is: its Message-ID, and its file name in the outbox, where a
   * second send of it writes nothing. Without it every send is a new message.
   */
  key?: string;
}

/** What the thread is given at start. */
export type DeliverySettings = Pick<Config, 'smtpUrl' | 'mailFrom' | 'dataDir'>;

/** Sent to the thread: one mail to deliver. Mails are delivered side by side. */
export interface DeliveryRequest {
  readonly id: number;
  readonly mail: Mail;
}

/** Sent back once the mail of `id` is delivered, or has failed. */
export interface DeliveryAnswer {
  readonly id: number;
  readonly failed?: { readonly message: string; readonly code?: string };
}

// A stalled server fails the send (to be retried) instead of holding it for the default ten minutes.
const SMTP_TIMEOUTS = { connectionTimeout: 30_000, greetingTimeout: 30_000, socketTimeout: 60_000 };

const port = parentPort!;
const settings = workerData as DeliverySettings;

function messageId(key: string, mailFrom: string): string {
  const domain = /@([^>\s]+)>?\s*$/.exec(mailFrom)?.[1] ?? 'localhost';
  return `<${key}@${domain}>`;
}

const message = ({ key, ...mail }: Mail) => ({
  from: settings.mailFrom,
  ...mail,
  ...(key ? { messageId: messageId(key, settings.mailFrom) } : {}),
});

function smtpDelivery(url: string): (mail: Mail) => Promise<void> {
  const transport = nodemailer.createTransport({ url, ...SMTP_TIMEOUTS });
  return async (mail) => {
    await transport.sendMail(message(mail));
  };
}

function fileDelivery(dataDir: string): (mail: Mail) => Promise<void> {
  const outbox = join(dataDir, 'outbox');
  const composer = nodemailer.createTransport({ streamTransport: true, buffer: true, newline: 'unix' });
  return async (mail) => {
    const composed = (await composer.sendMail(message(mail))).message as Buffer;
    mkdirSync(outbox, { recursive: true, mode: 0o700 });
    // Mails carry reset tokens: readable by the shop's user only.
    if (!mail.key) {
      const name = `${new Date().toISOString().replace(/[:.]/g, '-')}-${newId(8)}.eml`;
      writeFileSync(join(outbox, name), composed, { mode: 0o600, flag: 'wx' });
      return;
    }
    // Written whole under another name, then linked in place: a send cut short leaves no half
    // mail under the key's name, and a repeated send finds the whole one there.
    const partial = join(outbox, `.${newId(12)}.partial`);
    writeFileSync(partial, composed, { mode: 0o600, flag: 'wx' });
    try {
      linkSync(partial, join(outbox, `${mail.key}.eml`));
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    } finally {
      unlinkSync(partial);
    }
  };
}

const deliver = settings.smtpUrl ? smtpDelivery(settings.smtpUrl) : fileDelivery(settings.dataDir);

port.on('message', ({ id, mail }: DeliveryRequest) => {
  deliver(mail).then(
    () => port.postMessage({ id } satisfies DeliveryAnswer),
    (error: unknown) => {
      const { message, code } = (error ?? {}) as { message?: unknown; code?: unknown };
      const failed = { message: typeof message === 'string' ? message : String(error), ...(typeof code === 'string' ? { code } : {}) };
      port.postMessage({ id, failed } satisfies DeliveryAnswer);
    },
  );
});
