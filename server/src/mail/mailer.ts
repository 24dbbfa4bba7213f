/*
 * Turns a mail into either an SMTP delivery or a file on disk, chosen once when the mailer is
 * created. Callers see the same `send` both ways, and its promise rejects when the delivery or the
 * write fails.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import nodemailer from 'nodemailer';
import type { Config } from '../config.js';
import { newId } from '../ids.js';

export interface Mail {
  to: string;
  subject: string;
  text: string;
}

export interface Mailer {
  send(mail: Mail): Promise<void>;
}

/** SMTP when `SMTP_URL` is set; otherwise one .eml file per mail in DATA_DIR/outbox. */
export function createMailer(config: Pick<Config, 'smtpUrl' | 'mailFrom' | 'dataDir'>): Mailer {
  if (config.smtpUrl) {
    const transport = nodemailer.createTransport(config.smtpUrl);
    return {
      async send(mail) {
        await transport.sendMail({ from: config.mailFrom, ...mail });
      },
    };
  }
  const outbox = join(config.dataDir, 'outbox');
  // Sends nothing: with `buffer` set, `sendMail` hands back the finished message as one Buffer,
  // which is why the cast below holds.
  const composer = nodemailer.createTransport({ streamTransport: true, buffer: true, newline: 'unix' });
  return {
    async send(mail) {
      const { message } = await composer.sendMail({ from: config.mailFrom, ...mail });
      mkdirSync(outbox, { recursive: true, mode: 0o700 });
      // Mails carry reset tokens: readable by the shop's user only.
      const name = `${new Date().toISOString().replace(/[:.]/g, '-')}-${newId(8)}.eml`;
      // `wx` fails when the name is already taken, so an earlier mail is never overwritten.
      writeFileSync(join(outbox, name), message as Buffer, { mode: 0o600, flag: 'wx' });
    },
  };
}
