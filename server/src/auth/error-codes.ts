import type { ErrorCode } from 'contract';
import { DomainError, kebabCode } from '../errors.js';

/** better-auth codes the app tells apart, under the names it knows them by. */
const APP_CODES: Record<string, ErrorCode> = {
  // An unknown address and a wrong password look the same to the caller.
  INVALID_EMAIL_OR_PASSWORD: 'wrong-password',
  USER_DISABLED: 'user-disabled',
  USER_ALREADY_EXISTS: 'email-already-in-use',
  USER_ALREADY_EXISTS_USE_ANOTHER_EMAIL: 'email-already-in-use',
  PASSWORD_TOO_SHORT: 'weak-password',
  INVALID_EMAIL: 'invalid-email',
  // Only the password change asks for the current password.
  INVALID_PASSWORD: 'wrong-current-password',
};

export interface AuthFailure {
  status: number;
  code: string;
  message: string;
}

/** Turns a better-auth failure (status and parsed body) into the `{ code, message }` the app maps. */
export function translateAuthFailure(status: number, body: unknown): AuthFailure {
  const { code, message } = (body ?? {}) as { code?: unknown; message?: unknown };
  const text = typeof message === 'string' ? message : 'Error de autenticación.';
  if (status === 429) return { status, code: 'too-many-requests', message: text };
  if (typeof code !== 'string') return { status, code: status === 401 ? 'unauthenticated' : 'bad-request', message: text };
  if (code === 'VALIDATION_ERROR' && /email/i.test(text)) return { status, code: 'invalid-email', message: text };
  return { status, code: APP_CODES[code] ?? kebabCode(code), message: text };
}

export function authFailureError(status: number, body: unknown): DomainError {
  const failure = translateAuthFailure(status, body);
  return new DomainError(failure.code, failure.status, failure.message);
}

/** better-auth throws more than one error class for failures of `auth.api` calls; all carry these. */
export function isAuthApiFailure(error: unknown): error is { statusCode: number; body: unknown } {
  return error instanceof Error && typeof (error as { statusCode?: unknown }).statusCode === 'number' && 'body' in error;
}
