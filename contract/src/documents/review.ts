import { Type, type Static } from 'typebox';
import { WireTimestamp } from '../timestamp.js';

/** A customer's rating of one product, a document of `reviews`: the stored keys, in their stored order, and its id. */
export const ReviewDocument = Type.Object({
  id: Type.String(),
  userId: Type.String(),
  productId: Type.String(),
  /** 1 to 5. */
  rating: Type.Integer(),
  comentario: Type.String(),
  fecha: WireTimestamp,
});
export type ReviewDocument = Static<typeof ReviewDocument>;
