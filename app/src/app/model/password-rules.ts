import type { PASSWORD_MIN_LENGTH } from 'contract';

/** The shortest password the server accepts; typed by the contract, so the two cannot drift apart. */
export const MIN_PASSWORD_LENGTH: typeof PASSWORD_MIN_LENGTH = 6;
