import type { Worker } from 'node:worker_threads';
import type { Config } from '../config.js';
import { startWorker } from '../worker-threads.js';
import type { DeliveryAnswer, DeliveryRequest, DeliverySettings, Mail } from './mail-delivery.js';

export type { Mail } from './mail-delivery.js';

export interface Mailer {
  send(mail: Mail): Promise<void>;
}

/** A mailer whose thread ends with `close`; a send after that fails. */
export interface ClosableMailer extends Mailer {
  /** Lets the sends under way finish for a few seconds, then ends the thread; those still going fail. */
  close(): Promise<void>;
}

const DELIVERY = new URL('./mail-delivery.js', import.meta.url);
const CLOSE_GRACE_MS = 5_000;

interface Thread {
  readonly worker: Worker;
  readonly waiting: Map<number, { resolve(): void; reject(error: Error): void }>;
  /** Fails every send it holds; the next send starts another thread. */
  end(error: Error): void;
}

/**
 * SMTP when `SMTP_URL` is set; otherwise one .eml file per mail in DATA_DIR/outbox. Mails are
 * composed and delivered in a worker thread (started with the first send), off the event loop; a
 * thread that stops fails the sends it held, and the next send starts another.
 */
export function createMailer(config: Pick<Config, 'smtpUrl' | 'mailFrom' | 'dataDir'>): ClosableMailer {
  const settings: DeliverySettings = { smtpUrl: config.smtpUrl, mailFrom: config.mailFrom, dataDir: config.dataDir };
  let thread: Thread | undefined;
  let closed = false;
  let lastId = 0;

  function start(): Thread {
    const worker = startWorker(DELIVERY, { workerData: settings });
    const waiting: Thread['waiting'] = new Map();
    const started: Thread = {
      worker,
      waiting,
      end(error) {
        if (thread === started) thread = undefined;
        for (const sent of waiting.values()) sent.reject(error);
        waiting.clear();
      },
    };
    worker.on('message', ({ id, failed }: DeliveryAnswer) => {
      const sent = waiting.get(id);
      if (!sent) return;
      waiting.delete(id);
      // An idle thread keeps no process alive.
      if (waiting.size === 0) worker.unref();
      if (failed) sent.reject(Object.assign(new Error(failed.message), failed.code === undefined ? {} : { code: failed.code }));
      else sent.resolve();
    });
    worker.on('error', (error) => started.end(error));
    worker.on('exit', (code) => started.end(new Error(`The mail thread stopped (exit code ${code}).`)));
    worker.unref();
    return started;
  }

  return {
    send(mail) {
      if (closed) return Promise.reject(new Error('The mailer is closed.'));
      const { worker, waiting } = (thread ??= start());
      const id = ++lastId;
      return new Promise((resolve, reject) => {
        worker.postMessage({ id, mail } satisfies DeliveryRequest);
        waiting.set(id, { resolve, reject });
        worker.ref();
      });
    },

    async close() {
      closed = true;
      const last = thread;
      if (!last) return;
      if (last.waiting.size > 0) {
        let timer: NodeJS.Timeout | undefined;
        const idle = new Promise<void>((done) => {
          last.worker.on('message', () => last.waiting.size === 0 && done());
          last.worker.once('exit', () => done());
        });
        await Promise.race([idle, new Promise((done) => (timer = setTimeout(done, CLOSE_GRACE_MS)))]);
        clearTimeout(timer);
      }
      last.end(new Error('The mailer closed before the mail was sent.'));
      await last.worker.terminate();
    },
  };
}
