// Free of imports, so that the app can take it without the schemas.

/** The shortest password an account may have, checked by the forms and by the server. */
export const PASSWORD_MIN_LENGTH = 6;
