// Free of imports at run time, so that the app can take it without the schemas.
import type { ErrorCode } from './error-codes.js';

/** The HTTP status of each failure code that means the same wherever it comes from. */
export const ERROR_STATUS = {
  'bad-request': 400,
  unauthenticated: 401,
  forbidden: 403,
  'not-found': 404,
  'too-many-subscriptions': 429,
  unavailable: 503,
} as const satisfies Partial<Record<ErrorCode, number>>;

/** The status that a failure code stands for, e.g. for a live query's failure, which comes without one; 500 for any other code. */
export function errorStatus(code: string): number {
  return Object.hasOwn(ERROR_STATUS, code) ? ERROR_STATUS[code as keyof typeof ERROR_STATUS] : 500;
}
