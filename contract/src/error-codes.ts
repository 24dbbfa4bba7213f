/** Failure codes the app tells apart; any other code is shown as a general failure. */
export const ERROR_CODES = {
  /** An unknown address and a wrong password alike. */
  wrongPassword: 'wrong-password',
  userDisabled: 'user-disabled',
  emailAlreadyInUse: 'email-already-in-use',
  weakPassword: 'weak-password',
  invalidEmail: 'invalid-email',
  /** A password-reset link that is unknown, used or expired. */
  invalidToken: 'invalid-token',
  notFound: 'not-found',
  forbidden: 'forbidden',
  unauthenticated: 'unauthenticated',
  badRequest: 'bad-request',
  tooManyRequests: 'too-many-requests',
  payloadTooLarge: 'payload-too-large',
  unsupportedMediaType: 'unsupported-media-type',
  unavailable: 'unavailable',
  internal: 'internal',
} as const;

export type ErrorCode = (typeof ERROR_CODES)[keyof typeof ERROR_CODES];

/** The codes of a failed sign-in or account creation. */
export type AccountErrorCode = 'wrong-password' | 'user-disabled' | 'email-already-in-use' | 'weak-password';
