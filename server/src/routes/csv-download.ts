import { Readable } from 'node:stream';
import type { FastifyReply } from 'fastify';

/**
 * Sends a CSV file made piece by piece as a download named `fileName`. The first piece is awaited
 * before the answer starts, so a refusal it throws (a bad period) is answered as a failure, not as
 * a broken file.
 */
export async function sendCsvDownload(reply: FastifyReply, pieces: AsyncGenerator<string>, fileName: string): Promise<FastifyReply> {
  const first = await pieces.next();
  const file = Readable.from(
    (async function* () {
      if (!first.done) yield first.value;
      yield* pieces;
    })(),
  );
  return (
    reply
      .header('content-type', 'text/csv; charset=utf-8')
      .header('content-disposition', `attachment; filename="${fileName}"`)
      // A stream is sent as it comes, past the answer's schema.
      .send(file as unknown as string)
  );
}
