import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { catalogueCsvApi } from 'contract';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { actingAccount, requireStaff } from '../auth/guards.js';
import {
  applyImportPlan,
  catalogueCsv,
  keepImportPlan,
  previewCatalogueImport,
  searchProducts,
  takeImportPlan,
} from '../domain/catalogue-csv.js';
import { listProducts } from '../domain/products.js';
import { BadRequestError, DomainError } from '../errors.js';

async function uploadedText(request: FastifyRequest): Promise<string> {
  if (!request.isMultipart()) throw new DomainError('unsupported-media-type', 415, 'Envía el CSV como multipart/form-data.');
  let text: string | undefined;
  try {
    for await (const part of request.parts()) {
      if (part.type === 'file' && part.fieldname === 'file') text = (await part.toBuffer()).toString('utf8');
      else throw new BadRequestError(`Campo no admitido: ${part.fieldname}.`);
    }
  } catch (error) {
    if ((error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE')
      throw new DomainError('payload-too-large', 413, 'El archivo supera los 10 MB.');
    throw error;
  }
  if (text === undefined) throw new BadRequestError('Falta el archivo.');
  return text;
}

/** The catalogue as a CSV file, out and back in: staff only. */
export async function catalogueCsvRoutes(server: FastifyInstance): Promise<void> {
  const app = server.withTypeProvider<TypeBoxTypeProvider>();

  app.get('/api/products/export', { preHandler: requireStaff, schema: catalogueCsvApi.exportProducts }, async (request, reply) => {
    const products = searchProducts(await listProducts(app.db), request.query.q ?? '');
    return reply
      .header('content-type', 'text/csv; charset=utf-8')
      .header('content-disposition', 'attachment; filename="catalogo.csv"')
      .send(catalogueCsv(products));
  });

  app.post('/api/products/import', { preHandler: requireStaff, schema: catalogueCsvApi.previewImport }, async (request) => {
    const { preview, plan } = await previewCatalogueImport(app.db, await uploadedText(request));
    const accepted = plan.creates.length + plan.updates.length;
    return { token: accepted > 0 ? await keepImportPlan(app.db, actingAccount(request).id, plan) : null, ...preview };
  });

  app.post('/api/products/import/:token', { preHandler: requireStaff, schema: catalogueCsvApi.applyImport }, async (request) => {
    const acting = actingAccount(request);
    return app.changeFeed.write(async (trx, recordChange) =>
      applyImportPlan(trx, recordChange, acting.id, await takeImportPlan(trx, acting.id, request.params.token)),
    );
  });
}
