/*
 * Turns failures into HTTP answers that carry a stable `code` and a message. Code that must refuse
 * a request throws a `DomainError` subclass, which fixes the code and status; the handler
 * installed by `registerErrorHandler` sends them with the error's own `toBody()`. Other errors are
 * sorted there by validation failure and then by status, and what remains is logged and answered
 * as a 500.
 */
import type { ErrorBody, ErrorCode } from 'contract';
import { ERROR_STATUS } from 'contract';
import type { FastifyError, FastifyInstance } from 'fastify';

/** A failure the caller can act on: a stable `code` and the HTTP status that carries it. */
export class DomainError extends Error {
  /**
   * `string & {}` admits codes outside `ErrorCode` while editors still suggest the known ones; the
   * subclasses add `satisfies` so that a mistyped code fails to compile.
   */
  constructor(
    readonly code: ErrorCode | (string & {}),
    readonly status: number,
    message: string,
  ) {
    super(message);
    this.name = 'DomainError';
  }

  /** The answer's body. */
  toBody(): ErrorBody {
    return { code: this.code, message: this.message };
  }
}

export class NotFoundError extends DomainError {
  constructor(message = 'No existe.') {
    super('not-found' satisfies ErrorCode, ERROR_STATUS['not-found'], message);
  }
}

export class ForbiddenError extends DomainError {
  constructor(message = 'No tienes permiso para esta acción.') {
    super('forbidden' satisfies ErrorCode, ERROR_STATUS['forbidden'], message);
  }
}

export class UnauthenticatedError extends DomainError {
  constructor(message = 'Inicia sesión para continuar.') {
    super('unauthenticated' satisfies ErrorCode, ERROR_STATUS['unauthenticated'], message);
  }
}

export class BadRequestError extends DomainError {
  constructor(message: string) {
    super('bad-request' satisfies ErrorCode, ERROR_STATUS['bad-request'], message);
  }
}

/** A purchase line asks for more units than the product has now. */
export class InsufficientStockError extends DomainError {
  constructor(
    readonly productId: string,
    nombre: string,
  ) {
    super('insufficient-stock' satisfies ErrorCode, 409, `Stock insuficiente para ${nombre}.`);
  }

  override toBody(): ErrorBody {
    return { code: this.code, productId: this.productId, message: this.message };
  }
}

/** A purchase line names a product that no longer exists: the cart is out of date, not the address. */
export class ProductGoneError extends DomainError {
  constructor(readonly productId: string) {
    // Shares its code with `NotFoundError`, so `productId` in the body is what tells a client that
    // a purchase line is meant.
    super('not-found' satisfies ErrorCode, 409, 'Un producto del pedido ya no existe.');
  }

  override toBody(): ErrorBody {
    return { code: this.code, productId: this.productId, message: this.message };
  }
}

/** The same `Idempotency-Key` came with other lines than the purchase it made. */
export class IdempotencyKeyReusedError extends DomainError {
  constructor() {
    super('idempotency-key-reused' satisfies ErrorCode, 422, 'Esta clave ya se usó para otra compra.');
  }
}

export class NotPurchasedError extends DomainError {
  constructor() {
    super('not-purchased' satisfies ErrorCode, 403, 'Solo puedes calificar productos que compraste.');
  }
}

export class AlreadyReviewedError extends DomainError {
  constructor() {
    super('already-reviewed' satisfies ErrorCode, 409, 'Ya calificaste este producto.');
  }
}

const CLIENT_ERROR_CODES: Record<number, ErrorCode> = {
  404: 'not-found',
  405: 'method-not-allowed',
  413: 'payload-too-large',
  415: 'unsupported-media-type',
};

export function registerErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | DomainError, request, reply) => {
    // Has to come first: a `DomainError` has `status` but no `statusCode`, so further down it
    // would count as a 500.
    if (error instanceof DomainError) {
      return reply.status(error.status).send(error.toBody());
    }
    if (error.validation) {
      return reply.status(400).send({ code: 'bad-request', message: `${error.validationContext ?? 'body'} ${error.message}` });
    }
    const status = error.statusCode ?? 500;
    // Taken out before the general 4xx branch, which would answer `bad-request` with the error's
    // own message.
    if (status === 429) return reply.status(429).send({ code: 'too-many-requests', message: 'Demasiadas solicitudes. Intenta más tarde.' });
    if (status >= 400 && status < 500) {
      // The status is kept even when the table has no code for it: 413 gives `payload-too-large`,
      // while 409 gives `bad-request`.
      return reply.status(status).send({ code: CLIENT_ERROR_CODES[status] ?? 'bad-request', message: error.message });
    }
    // Also reached by errors without a status and by other 5xx ones, such as a 503, which leaves
    // as 500. The cause goes to the log alone; the client gets a fixed text.
    request.log.error({ err: error }, 'unhandled error');
    return reply.status(500).send({ code: 'internal', message: 'Error interno del servidor.' });
  });
}

/** better-auth's `USER_ALREADY_EXISTS` becomes `user-already-exists`. */
export function kebabCode(code: string): string {
  return code.toLowerCase().replace(/_/g, '-');
}
