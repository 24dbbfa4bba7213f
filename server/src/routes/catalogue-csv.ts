/*
 * Lets staff download the product catalogue as CSV and bring an edited file back in two steps. The
 * first upload is read into memory and answered with a preview; a second request, naming a token
 * in its path, applies the import. The acting account's id goes into both steps.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { catalogueCsvApi } from 'contract';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { actingAccount, requireStaff } from '../auth/guards.js';
import { catalogueCsv, searchProducts } from '../domain/catalogue-csv.js';
import { applyCatalogueImport, previewCatalogueImport } from '../domain/catalogue-import.js';
import { listProducts } from '../domain/products.js';
import { BadRequestError, DomainError } from '../errors.js';

/** The largest catalogue file an import takes (the README says so). */
export const CATALOGUE_FILE_LIMIT = 10 * 1024 * 1024;

/**
 * Reads the whole upload into one buffer. A request that is not multipart gets 415, a file over
 * 10,485,760 bytes 413, and an unexpected part or a missing file a BadRequestError.
 */
async function uploadedFile(request: FastifyRequest): Promise<Buffer> {
  if (!request.isMultipart()) throw new DomainError('unsupported-media-type', 415, 'Envía el CSV como multipart/form-data.');
  let file: Buffer | undefined;
  try {
    for await (const part of request.parts({ limits: { fileSize: CATALOGUE_FILE_LIMIT } })) {
      if (part.type === 'file' && part.fieldname === 'file') file = await part.toBuffer();
      else throw new BadRequestError(`Campo no admitido: ${part.fieldname}.`);
    }
  } catch (error) {
    // Matched by its code because the size error comes from the multipart plugin, not from this
    // server's own error classes. Everything else, including the BadRequestError thrown inside the
    // loop, is passed on unchanged.
    if ((error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE')
      throw new DomainError('payload-too-large', 413, 'El archivo supera los 10 MB.');
    throw error;
  }
  if (file === undefined) throw new BadRequestError('Falta el archivo.');
  return file;
}

/** The catalogue as a CSV file, out and back in: staff only. */
export async function catalogueCsvRoutes(server: FastifyInstance): Promise<void> {
  const app = server.withTypeProvider<TypeBoxTypeProvider>();

  // The router prefers a fixed path to a parameter, so "export" is not taken for the id of
  // `/api/products/:id`.
  app.get('/api/products/export', { preHandler: requireStaff, schema: catalogueCsvApi.exportProducts }, async (request, reply) => {
    const products = searchProducts(await listProducts(app.db), request.query.q ?? '');
    return reply
      .header('content-type', 'text/csv; charset=utf-8')
      .header('content-disposition', 'attachment; filename="catalogo.csv"')
      .send(catalogueCsv(products));
  });

  app.post('/api/products/import', { preHandler: requireStaff, schema: catalogueCsvApi.previewImport }, async (request, reply) => {
    const file = await uploadedFile(request);
    const answer = await previewCatalogueImport(app.db, actingAccount(request).id, file);
    // The planner thread wrote the answer from an ImportPreview as JSON bytes, which go out as they are.
    return reply.type('application/json; charset=utf-8').send(answer as unknown as catalogueCsvApi.ImportPreview);
  });

  // Takes no file: the token alone says which import to apply. The change feed is handed over
  // instead of the database, as this step writes.
  app.post('/api/products/import/:token', { preHandler: requireStaff, schema: catalogueCsvApi.applyImport }, async (request) =>
    applyCatalogueImport(app.changeFeed, actingAccount(request).id, request.params.token),
  );
}
