import { linkSync, mkdirSync, unlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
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

export interface Mailer {
  send(mail: Mail): Promise<void>;
}

// A stalled server fails the send (to be retried) instead of holding it for the default ten minutes.
const SMTP_TIMEOUTS = { connectionTimeout: 30_000, greetingTimeout: 30_000, socketTimeout: 60_000 };

function messageId(key: string, mailFrom: string): string {
  const domain = /@([^>\s]+)>?\s*$/.exec(mailFrom)?.[1] ?? 'localhost';
  return `<${key}@${domain}>`;
}

/** SMTP when `SMTP_URL` is set; otherwise one .eml file per mail in DATA_DIR/outbox. */
export function createMailer(config: Pick<Config, 'smtpUrl' | 'mailFrom' | 'dataDir'>): Mailer {
  const message = ({ key, ...mail }: Mail) => ({
    from: config.mailFrom,
    ...mail,
    ...(key ? { messageId: messageId(key, config.mailFrom) } : {}),
  });
  if (config.smtpUrl) {
    const transport = nodemailer.createTransport({ url: config.smtpUrl, ...SMTP_TIMEOUTS });
    return {
      async send(mail) {
        await transport.sendMail(message(mail));
      },
    };
  }
  const outbox = join(config.dataDir, 'outbox');
  const composer = nodemailer.createTransport({ streamTransport: true, buffer: true, newline: 'unix' });
  return {
    async send(mail) {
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
    },
  };
}
