import { createServer, type Socket } from 'node:net';

/** What the fake server does with a whole message: take it (250), refuse it for now (451), or never answer. */
export type SmtpVerdict = 'accept' | 'defer' | 'hang';

export interface FakeSmtp {
  url: string;
  /** The raw messages it took, in order. */
  accepted: string[];
  /** Decides each message's fate; every message is taken unless set. */
  verdict: (raw: string) => SmtpVerdict | Promise<SmtpVerdict>;
  close(): Promise<void>;
}

/** A plain SMTP server on 127.0.0.1 that keeps what it is sent: no TLS, no authentication. */
export async function startFakeSmtp(): Promise<FakeSmtp> {
  const sockets = new Set<Socket>();
  const smtp: FakeSmtp = { url: '', accepted: [], verdict: () => 'accept', close: async () => undefined };
  const server = createServer((socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    socket.on('error', () => undefined);
    const reply = (line: string) => {
      if (!socket.destroyed) socket.write(`${line}\r\n`);
    };
    let pending = '';
    let data: string[] | undefined;
    socket.on('data', async (chunk) => {
      pending += chunk.toString('utf8');
      let newline: number;
      while ((newline = pending.indexOf('\r\n')) >= 0) {
        const line = pending.slice(0, newline);
        pending = pending.slice(newline + 2);
        if (data) {
          if (line !== '.') {
            data.push(line.startsWith('..') ? line.slice(1) : line);
            continue;
          }
          const raw = data.join('\r\n');
          data = undefined;
          const verdict = await smtp.verdict(raw);
          if (verdict === 'accept') {
            smtp.accepted.push(raw);
            reply('250 OK');
          } else if (verdict === 'defer') {
            reply('451 Try again later');
          }
          continue;
        }
        const command = line.slice(0, 4).toUpperCase();
        if (command === 'EHLO' || command === 'HELO') reply('250 fake');
        else if (command === 'DATA') {
          data = [];
          reply('354 Go ahead');
        } else if (command === 'QUIT') {
          reply('221 Bye');
          socket.end();
        } else reply('250 OK');
      }
    });
    reply('220 fake ESMTP');
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as { port: number };
  smtp.url = `smtp://127.0.0.1:${port}`;
  smtp.close = async () => {
    for (const socket of sockets) socket.destroy();
    await new Promise((done) => server.close(done));
  };
  return smtp;
}
