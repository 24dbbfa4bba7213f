/**
 * The failure codes the server sends of its own accord, in `ErrorBody.code`. Account failures
 * it has no name for pass through kebab-cased, so an app must treat any other code as a
 * general failure.
 */
export type ErrorCode =
  /** An unknown address and a wrong password alike. */
  | 'wrong-password'
  | 'user-disabled'
  | 'email-already-in-use'
  | 'weak-password'
  | 'invalid-email'
  /** A password-reset link that is unknown, used or expired. */
  | 'invalid-token'
  /** A purchase line asks for more units than the product has now. */
  | 'insufficient-stock'
  /** The same `Idempotency-Key` came with other lines than the purchase it made. */
  | 'idempotency-key-reused'
  /** A review of a product the account never bought. */
  | 'not-purchased'
  | 'already-reviewed'
  /** A cart written on a version that is no longer the cart's: read it again and apply the change to it. */
  | 'cart-changed'
  /** A password change whose current password is not the account's. */
  | 'wrong-current-password'
  | 'not-found'
  | 'forbidden'
  | 'unauthenticated'
  | 'bad-request'
  | 'too-many-requests'
  | 'method-not-allowed'
  | 'payload-too-large'
  | 'unsupported-media-type'
  /** A live-query socket that asked for more subscriptions than it may hold. */
  | 'too-many-subscriptions'
  /** A live query that could not be read. */
  | 'unavailable'
  /** The process is past its event-loop or memory limits; `Retry-After` says when to try again. */
  | 'server-busy'
  | 'internal';

/** The codes of a failed sign-in or account creation that the app words for a person. */
export type AccountErrorCode = Extract<
  ErrorCode,
  'wrong-password' | 'user-disabled' | 'email-already-in-use' | 'weak-password' | 'server-busy'
>;
