import { Type, type Static } from 'typebox';
import { Nullable } from '../schema-helpers.js';
import { WireTimestamp } from '../timestamp.js';

/** A review as a product's sheet lists it: who wrote it (null once the account is gone), when, and what. */
export const ProductReview = Type.Object({
  id: Type.String(),
  rating: Type.Integer(),
  username: Nullable(Type.String()),
  fecha: WireTimestamp,
  comentario: Type.String(),
});
export type ProductReview = Static<typeof ProductReview>;
