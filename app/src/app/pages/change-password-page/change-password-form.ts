import { newPassword, validateNewPassword } from '../../model/password-rules';

/** The message under each field of the password change; null where the field passes. */
export interface ChangePasswordErrors {
  readonly currentPassword: string | null;
  readonly password: string | null;
  readonly confirmPassword: string | null;
}

export const NO_CHANGE_PASSWORD_ERRORS: ChangePasswordErrors = { currentPassword: null, password: null, confirmPassword: null };

export const WRONG_CURRENT_PASSWORD = 'La contraseña actual no es correcta.';

/** The new password twice with the sign-up screen's rules, and one that differs from the current. */
export function validateChangePasswordForm(current: string, password: string, confirmPassword: string): ChangePasswordErrors {
  const errors = validateNewPassword(password, confirmPassword);
  const same = errors.password === null && current.trim() !== '' && newPassword(password) === current.trim();
  return {
    currentPassword: current.trim() === '' ? 'Este campo es obligatorio' : null,
    password: same ? 'La nueva contraseña debe ser distinta de la actual' : errors.password,
    confirmPassword: errors.confirmPassword,
  };
}
