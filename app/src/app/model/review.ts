import type { Timestamp } from './timestamp';

export interface ReviewFields {
  readonly userId: string;
  readonly productId: string;
  /** 1 to 5. */
  readonly rating: number;
  readonly comentario: string;
  readonly fecha: Timestamp;
}

/** One account's rating of one product, a document of `reviews`; it is written, never read back. */
export class Review {
  readonly userId: string;
  readonly productId: string;
  readonly rating: number;
  readonly comentario: string;
  readonly fecha: Timestamp;

  constructor(fields: ReviewFields) {
    this.userId = fields.userId;
    this.productId = fields.productId;
    this.rating = fields.rating;
    this.comentario = fields.comentario;
    this.fecha = fields.fecha;
  }

  toMap(): Record<string, unknown> {
    return {
      userId: this.userId,
      productId: this.productId,
      rating: this.rating,
      comentario: this.comentario,
      fecha: this.fecha,
    };
  }
}
