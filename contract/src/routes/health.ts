import { Type } from 'typebox';

/** GET /api/health: liveness and whether the database answers. */
export const health = {
  response: {
    200: Type.Object({ status: Type.Literal('ok') }),
    503: Type.Object({ status: Type.Literal('unavailable') }),
  },
};
