import { Type, type Static, type TSchema } from 'typebox';

/** A route's schemas, as the server registers them: what it accepts and what it answers, by status. */
export interface RouteSchema {
  params?: TSchema;
  querystring?: TSchema;
  body?: TSchema;
  headers?: TSchema;
  response: { [status: string | number]: TSchema };
}

type SuccessStatus<R extends RouteSchema> = Extract<keyof R['response'], 200 | 201 | 204>;

/** The answer of a route that succeeded. */
export type Answer<R extends RouteSchema> = Static<R['response'][SuccessStatus<R>]>;

/** The JSON body a route takes. */
export type RequestBody<R extends RouteSchema> = R['body'] extends TSchema ? Static<R['body']> : never;

/** An empty answer (204). */
export const NoContent = Type.Unsafe<void>({ type: 'null' });
