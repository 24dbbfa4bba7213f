import { Type, type Static } from 'typebox';
import { FAILURES, Nullable } from '../schema-helpers.js';

/** GET /api/products/export (`?q=`): the catalogue, or the products the search finds, as a CSV file. */
export const exportProducts = {
  querystring: Type.Object({ q: Type.Optional(Type.String({ maxLength: 200 })) }, { additionalProperties: false }),
  response: { 200: Type.String({ description: 'text/csv; charset=utf-8, with a byte order mark' }), ...FAILURES },
};

const Line = Type.Integer({ minimum: 1 });

/** What an uploaded file would do, line by line; `token` applies it (null: nothing to apply). */
export const ImportPreview = Type.Object({
  token: Nullable(Type.String()),
  crear: Type.Array(Type.Object({ linea: Line, nombre: Type.String() })),
  actualizar: Type.Array(Type.Object({ linea: Line, id: Type.String(), nombre: Type.String() })),
  /** Lines naming a product exactly as it is stored. */
  sinCambios: Type.Integer({ minimum: 0 }),
  rechazadas: Type.Array(Type.Object({ linea: Line, motivo: Type.String() })),
});
export type ImportPreview = Static<typeof ImportPreview>;

/** POST /api/products/import: multipart with the CSV under `file`; answers the preview, changes nothing. */
export const previewImport = { response: { 200: ImportPreview, ...FAILURES } };

/** POST /api/products/import/:token: writes every accepted line of the preview, all or none. */
export const applyImport = {
  params: Type.Object({ token: Type.String({ maxLength: 64 }) }),
  response: { 200: Type.Object({ creados: Type.Integer(), actualizados: Type.Integer() }), ...FAILURES },
};
