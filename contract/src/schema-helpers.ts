import { Type, type Static, type TSchema } from 'typebox';

/**
 * The value or null, as a JSON Schema type list. A list (not `anyOf`) keeps null a null under
 * the server's type coercion, which would otherwise turn it into "" or 0 for the first branch.
 */
export function Nullable<T extends TSchema & { type: string }>(schema: T) {
  return Type.Unsafe<Static<T> | null>({ ...schema, type: [schema.type, 'null'] });
}

/** What a route answers a failure with, whatever the status. */
export const ErrorBody = Type.Object({
  code: Type.String(),
  /** The purchase line that could not be served (`insufficient-stock`, a product gone). */
  productId: Type.Optional(Type.String()),
  message: Type.String(),
});
export type ErrorBody = Static<typeof ErrorBody>;

/** Failures travel as `ErrorBody` under every route. */
export const FAILURES = { '4xx': ErrorBody, '5xx': ErrorBody } as const;

/** Every list answer: `{ "items": [...] }`. */
export function ListAnswer<T extends TSchema>(item: T) {
  return Type.Object({ items: Type.Array(item) });
}
