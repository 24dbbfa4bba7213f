import { Type } from 'typebox';
import { Nullable } from '../schema-helpers.js';

// The server forwards these to its account library and passes its answers on unchanged, so
// the answers are described here for the app's sake and are not enforced on the way out.
// Extra request keys (a "rol", a callback URL) are dropped before the library sees the body.

const Email = Type.String({ maxLength: 254 });
const Password = Type.String({ maxLength: 256 });

/**
 * A client that keeps no cookies (the Android wrapper) asks for a bearer token by sending this
 * header with the value "bearer" to sign-in and sign-up: the token then comes in the answer's
 * "token" and its `set-auth-token` header. The web app's credential is the httpOnly cookie alone.
 */
export const TOKEN_REQUEST_HEADER = 'x-session-transport';

/** The account a sign-in or sign-up answers with (other keys may come along). */
export const SignedInAnswer = Type.Object({
  user: Nullable(Type.Object({ id: Type.String(), email: Type.String() })),
});

/** POST /api/auth/sign-up/email: anyone; the new account is always "cliente". */
export const signUp = {
  body: Type.Object(
    {
      email: Email,
      password: Password,
      name: Type.String({ minLength: 1, maxLength: 200 }),
      username: Type.String({ minLength: 1, maxLength: 200 }),
      nombre: Type.Optional(Nullable(Type.String({ maxLength: 200 }))),
      telefono: Type.Optional(Nullable(Type.String({ maxLength: 40 }))),
    },
    { additionalProperties: false },
  ),
  response: { 200: SignedInAnswer },
};

/** POST /api/auth/sign-in/email */
export const signIn = {
  body: Type.Object({ email: Email, password: Password, rememberMe: Type.Optional(Type.Boolean()) }, { additionalProperties: false }),
  response: { 200: SignedInAnswer },
};

/** POST /api/auth/request-password-reset: the same answer whether or not the address has an account. */
export const requestPasswordReset = {
  body: Type.Object({ email: Email }, { additionalProperties: false }),
  response: { 200: Type.Object({ status: Type.Boolean() }) },
};

/** POST /api/auth/reset-password: a new password with the token of a mailed link. */
export const resetPassword = {
  body: Type.Object({ newPassword: Password, token: Type.String({ maxLength: 200 }) }, { additionalProperties: false }),
  response: { 200: Type.Object({ status: Type.Boolean() }) },
};

/** GET /api/auth/reset-link/:token: whether a mailed reset link can still set a password; asking does not use it up. */
export const checkResetLink = {
  params: Type.Object({ token: Type.String({ minLength: 1, maxLength: 200 }) }),
  response: { 200: Type.Object({ valid: Type.Boolean() }) },
};

/** POST /api/auth/sign-out */
export const signOut = { response: { 200: Type.Object({ success: Type.Boolean() }) } };

/**
 * POST /api/auth/change-password: the signed-in account sets a new password (the sign-up's rules,
 * `PASSWORD_MIN_LENGTH` and up) after giving its current one. Every other session of the account
 * ends, and their live sockets close as on sign-out; this one stays signed in. A wrong current
 * password answers 400 `wrong-current-password`, a short new one 400 `weak-password`, and nothing
 * changes.
 */
export const changePassword = {
  body: Type.Object({ currentPassword: Password, newPassword: Password }, { additionalProperties: false }),
  response: { 200: SignedInAnswer },
};
