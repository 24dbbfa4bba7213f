import { Type, type Static } from 'typebox';
import { WireTimestamp } from '../timestamp.js';

/** A customer's rating of one product, a document of `reviews`. */
export const ReviewDocument = Type.Object({
  id: Type.String(),
  productId: Type.String(),
  userId: Type.String(),
  rating: Type.Integer({ minimum: 1, maximum: 5 }),
  comentario: Type.String(),
  fecha: WireTimestamp,
});
export type ReviewDocument = Static<typeof ReviewDocument>;
