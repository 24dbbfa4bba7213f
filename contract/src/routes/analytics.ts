import { Type } from 'typebox';
import { NoContent } from '../route-schema.js';
import { FAILURES } from '../schema-helpers.js';

/** POST /api/analytics/events: a screen view or another event, with or without a session. */
export const recordEvent = {
  body: Type.Object(
    {
      name: Type.String({ minLength: 1, maxLength: 40 }),
      params: Type.Optional(
        Type.Record(Type.String(), Type.Unsafe<string | number | boolean>({ type: ['string', 'number', 'boolean'], maxLength: 100 }), {
          maxProperties: 25,
          propertyNames: { maxLength: 40 },
        }),
      ),
    },
    { additionalProperties: false },
  ),
  response: { 204: NoContent, ...FAILURES },
};
