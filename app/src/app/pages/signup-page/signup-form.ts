import { confirmPasswordError, passwordError } from '../../model/password-rules';

/** What the sign-up form holds, as typed. */
export interface SignUpFields {
  readonly nombre: string;
  readonly username: string;
  readonly email: string;
  readonly telefono: string;
  readonly password: string;
  readonly confirmPassword: string;
}

/** The message under each checked sign-up field; null where the field passes. */
export interface SignUpFormErrors {
  readonly username: string | null;
  readonly email: string | null;
  readonly password: string | null;
  readonly confirmPassword: string | null;
}

/** What the account service is called with. */
export interface SignUpRequest {
  readonly email: string;
  readonly password: string;
  readonly username: string;
  readonly nombre: string | null;
  readonly telefono: string | null;
}

export const NO_SIGN_UP_ERRORS: SignUpFormErrors = { username: null, email: null, password: null, confirmPassword: null };

// Anchored at the start only; in the first bracket "+-\/" is the range from "+" to "/", comma included.
export const SIGN_UP_EMAIL_PATTERN = /^[a-zA-Z0-9.a-zA-Z0-9.!#$%&'*+-/=?^_`{|}~]+@[a-zA-Z0-9]+\.[a-zA-Z]+/;

const REQUIRED = 'Este campo es obligatorio';

/** Checks the fields as typed, before any trimming; the full name and telephone have no rules. */
export function validateSignUpForm(fields: SignUpFields): SignUpFormErrors {
  return {
    username: usernameError(fields.username),
    email: signUpEmailError(fields.email),
    password: passwordError(fields.password),
    confirmPassword: confirmPasswordError(fields.confirmPassword, fields.password),
  };
}

/** Trims every field; an optional field left blank becomes null. */
export function signUpRequest(fields: SignUpFields): SignUpRequest {
  return {
    email: fields.email.trim(),
    password: fields.password.trim(),
    username: fields.username.trim(),
    nombre: fields.nombre.trim() || null,
    telefono: fields.telefono.trim() || null,
  };
}

function usernameError(username: string): string | null {
  if (username === '') return REQUIRED;
  if (username.length < 3) return 'Mínimo 3 caracteres';
  return null;
}

function signUpEmailError(email: string): string | null {
  if (email === '') return REQUIRED;
  if (!SIGN_UP_EMAIL_PATTERN.test(email)) return 'Email inválido';
  return null;
}
