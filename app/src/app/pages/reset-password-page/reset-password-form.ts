import { confirmPasswordError, signUpPasswordError } from '../signup-page/signup-form';

/** The message under each field of the new-password form; null where the field passes. */
export interface ResetPasswordErrors {
  readonly password: string | null;
  readonly confirmPassword: string | null;
}

export const NO_RESET_PASSWORD_ERRORS: ResetPasswordErrors = { password: null, confirmPassword: null };

/** The password to store: the login screen signs in with the trimmed text, so it is stored trimmed. */
export function newPassword(typed: string): string {
  return typed.trim();
}

/** Checks the passwords that would be stored, with the sign-up screen's rules and messages. */
export function validateResetPasswordForm(password: string, confirmPassword: string): ResetPasswordErrors {
  const stored = newPassword(password);
  return {
    password: signUpPasswordError(stored),
    confirmPassword: confirmPasswordError(newPassword(confirmPassword), stored),
  };
}
