import { Type } from 'typebox';
import { NoContent } from '../route-schema.js';
import { FAILURES } from '../schema-helpers.js';

/** POST /api/files (multipart: `file`, `key`): staff upload a picture; the answer is its download address. */
export const uploadFile = { response: { 201: Type.Object({ url: Type.String() }), ...FAILURES } };

/** DELETE /api/files?url=: an address that is not ours names nothing to delete, and succeeds. */
export const deleteFile = {
  querystring: Type.Object({ url: Type.String({ maxLength: 4096 }) }),
  response: { 204: NoContent, ...FAILURES },
};
