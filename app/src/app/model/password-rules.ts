import { PASSWORD_MIN_LENGTH } from 'contract/passwords';

// The checks of a new password, the same on every screen that sets one.

const REQUIRED = 'Este campo es obligatorio';

/** The message under each field of a new password typed twice; null where the field passes. */
export interface NewPasswordErrors {
  readonly password: string | null;
  readonly confirmPassword: string | null;
}

export const NO_NEW_PASSWORD_ERRORS: NewPasswordErrors = { password: null, confirmPassword: null };

/** The password to store: the login screen signs in with the trimmed text, so it is stored trimmed. */
export function newPassword(typed: string): string {
  return typed.trim();
}

/** The password rules of the sign-up screen. */
export function passwordError(password: string): string | null {
  if (password === '') return REQUIRED;
  if (password.length < PASSWORD_MIN_LENGTH) return `Mínimo ${PASSWORD_MIN_LENGTH} caracteres`;
  return null;
}

export function confirmPasswordError(confirmPassword: string, password: string): string | null {
  if (confirmPassword === '') return REQUIRED;
  if (confirmPassword !== password) return 'Las contraseñas no coinciden';
  return null;
}

/** Checks the passwords that would be stored, with the sign-up screen's rules and messages. */
export function validateNewPassword(password: string, confirmPassword: string): NewPasswordErrors {
  const stored = newPassword(password);
  return {
    password: passwordError(stored),
    confirmPassword: confirmPasswordError(newPassword(confirmPassword), stored),
  };
}
