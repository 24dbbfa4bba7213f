import { createHash } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

interface StoredObject {
  bytes: Buffer;
  contentType: string;
  /**
   * Kept with its double quotes, ready to be sent as a header.
   */
  etag: string;
}

export interface FakeS3 {
  /** Endpoint for path-style requests, e.g. http://127.0.0.1:1234. */
  endpoint: string;
  /** Objects by bucket and key, as "bucket/key". */
  objects: Map<string, StoredObject>;
  close(): Promise<void>;
}

/**
 * The code doubles as the message. Returning nothing lets the handler write "return xmlError(...)"
 * to answer and stop in one step.
 */
function xmlError(response: ServerResponse, status: number, code: string): void {
  response.writeHead(status, { 'content-type': 'application/xml' });
  response.end(`<?xml version="1.0" encoding="UTF-8"?><Error><Code>${code}</Code><Message>${code}</Message></Error>`);
}

async function bodyOf(request: IncomingMessage): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of request) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

/**
 * Enough of the S3 API on 127.0.0.1 for the picture store: PutObject (with If-None-Match: *),
 * GetObject, HeadObject and DeleteObject on path-style addresses, for one access key.
 */
export async function startFakeS3(accessKeyId: string): Promise<FakeS3> {
  const objects = new Map<string, StoredObject>();
  const server = createServer((request, response) => {
    void (async () => {
      // The key id is what stands before the first slash: Credential=AKID/... gives AKID. With no
      // such header the result is undefined, which also ends in 403.
      const credential = /^AWS4-HMAC-SHA256 Credential=([^/]+)\//.exec(request.headers.authorization ?? '')?.[1];
      if (credential !== accessKeyId) return xmlError(response, 403, 'InvalidAccessKeyId');
      // The base address is there only because request.url is a bare path. For example
      // /fotos/a%20b.png becomes "fotos/a b.png".
      const path = decodeURIComponent(new URL(request.url!, 'http://s3').pathname.slice(1));
      const stored = objects.get(path);
      switch (request.method) {
        case 'PUT': {
          const bytes = await bodyOf(request);
          // If-None-Match: * means "write only if absent", so an existing object is left untouched
          // and the client learns that the name is taken.
          if (request.headers['if-none-match'] === '*' && stored) return xmlError(response, 412, 'PreconditionFailed');
          const etag = `"${createHash('md5').update(bytes).digest('hex')}"`;
          objects.set(path, { bytes, contentType: request.headers['content-type'] ?? 'binary/octet-stream', etag });
          response.writeHead(200, { etag });
          return response.end();
        }
        case 'GET':
        case 'HEAD':
          if (!stored) {
            // A HEAD response carries no body, so the XML error is left out.
            if (request.method === 'HEAD') return response.writeHead(404).end();
            return xmlError(response, 404, 'NoSuchKey');
          }
          response.writeHead(200, { 'content-type': stored.contentType, 'content-length': stored.bytes.length, etag: stored.etag });
          return response.end(request.method === 'GET' ? stored.bytes : undefined);
        case 'DELETE':
          objects.delete(path);
          // Deleting a missing key also gives 204, as S3 does.
          return response.writeHead(204).end();
        default:
          return xmlError(response, 405, 'MethodNotAllowed');
      }
    })();
  });
  // The port is assigned by the system, so address() can be read only once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    endpoint: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    objects,
    // Resolves when the server has stopped and its open connections have ended.
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
