/** The message under each field of the new-password form; null where the field passes. */
export interface ResetPasswordErrors {
  readonly password: string | null;
  readonly confirmPassword: string | null;
}

export const NO_RESET_PASSWORD_ERRORS: ResetPasswordErrors = { password: null, confirmPassword: null };

const REQUIRED = 'Este campo es obligatorio';

/** The password to store: the login screen signs in with the trimmed text, so it is stored trimmed. */
export function newPassword(typed: string): string {
  return typed.trim();
}

/** Checks the passwords that would be stored, with the sign-up screen's rules and messages. */
export function validateResetPasswordForm(password: string, confirmPassword: string): ResetPasswordErrors {
  const stored = newPassword(password);
  return {
    password: newPasswordError(stored),
    confirmPassword: confirmPasswordError(newPassword(confirmPassword), stored),
  };
}

export function isResetPasswordFormValid(errors: ResetPasswordErrors): boolean {
  return errors.password === null && errors.confirmPassword === null;
}

function newPasswordError(password: string): string | null {
  if (password === '') return REQUIRED;
  if (password.length < 6) return 'Mínimo 6 caracteres';
  return null;
}

function confirmPasswordError(confirmPassword: string, password: string): string | null {
  if (confirmPassword === '') return REQUIRED;
  if (confirmPassword !== password) return 'Las contraseñas no coinciden';
  return null;
}
