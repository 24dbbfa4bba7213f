import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { existsSync } from 'node:fs';
import { basename, join, sep } from 'node:path';

const IMMUTABLE = 'public, max-age=31536000, immutable';
// Angular's output names: main-ABCD1234.js, chunk-ABCD1234.js, styles-ABCD1234.css.
const HASHED_NAME = /-[A-Z0-9]{8}\.[a-z0-9]+$/;
const PRE_COMPRESSED = /\.(br|gz)$/;

export function cacheControlFor(relativePath: string): string {
  const name = basename(relativePath);
  if (name === 'index.html') return 'no-cache';
  const underMedia = relativePath.split(/[\\/]/)[0] === 'media';
  if (underMedia || name.startsWith('chunk-') || HASHED_NAME.test(name)) return IMMUTABLE;
  return 'no-cache';
}

function isAppNavigation(request: FastifyRequest): boolean {
  const path = request.url.split('?')[0]!;
  return (
    (request.method === 'GET' || request.method === 'HEAD') &&
    !path.startsWith('/api/') &&
    path !== '/api' &&
    !path.startsWith('/files/') &&
    (request.headers.accept ?? '').includes('text/html')
  );
}

function notFound(request: FastifyRequest, reply: FastifyReply) {
  return reply.status(404).send({ code: 'not-found', message: `No existe ${request.method} ${request.url.split('?')[0]}` });
}

/** The built app at `/`, with the app's own routes answered by index.html. */
export async function registerAppFiles(app: FastifyInstance, appDir: string): Promise<void> {
  if (!existsSync(join(appDir, 'index.html'))) {
    app.log.warn({ appDir }, 'built app not found; serving the API only');
    app.get('/', async (_request, reply) =>
      reply.status(503).type('text/plain; charset=utf-8').send('La app no está compilada: ejecuta "npm run build".\n'),
    );
    app.setNotFoundHandler(notFound);
    return;
  }

  await app.register(fastifyStatic, {
    root: appDir,
    index: false,
    wildcard: true,
    cacheControl: false,
    // The ETag alone revalidates the page; dates and ranges are header bytes on every file of the first load.
    lastModified: false,
    acceptRanges: false,
    // The build writes .br and .gz beside each text file; the one the browser accepts is sent.
    preCompressed: true,
    setHeaders(reply, filePath) {
      const relative = filePath.startsWith(appDir + sep) ? filePath.slice(appDir.length + 1) : filePath;
      reply.header('Cache-Control', cacheControlFor(relative.replace(PRE_COMPRESSED, '')));
      reply.header('Vary', 'Accept-Encoding');
    },
  });
  // A hashed file never changes under its name, so it is never revalidated: its ETag is bytes for nothing.
  app.addHook('onSend', async (request, reply, payload) => {
    if (reply.getHeader('cache-control') === IMMUTABLE && !request.url.startsWith('/files/')) reply.removeHeader('etag');
    return payload;
  });
  // The reply is not handed back: every await of it adds listeners to the response, past Node's warning limit.
  const sendIndex = (_request: FastifyRequest, reply: FastifyReply): void => {
    reply.header('Cache-Control', 'no-cache').sendFile('index.html');
  };
  app.get('/', sendIndex);
  app.setNotFoundHandler((request, reply): void => {
    if (isAppNavigation(request)) sendIndex(request, reply);
    else notFound(request, reply);
  });
}
