import { Type } from 'typebox';

/** GET /api/health: liveness, whether the database answers, and whether the process is overloaded. */
export const health = {
  response: {
    200: Type.Object({ status: Type.Literal('ok') }),
    503: Type.Union([
      Type.Object({ status: Type.Literal('unavailable') }),
      /** Past its event-loop or memory limits; `Retry-After` says when to ask again. */
      Type.Object({ status: Type.Literal('overloaded'), code: Type.Literal('server-busy'), message: Type.String() }),
    ]),
  },
};
