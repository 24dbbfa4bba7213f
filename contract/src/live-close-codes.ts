// Free of imports, so that the app's first screen can take it without the schemas.

/**
 * The close code of a live socket whose session has ended (signed out, password reset, account
 * disabled or deleted): the app signs out too rather than reconnecting.
 */
export const SESSION_ENDED_CLOSE_CODE = 4001;
