import { PASSWORD_MIN_LENGTH } from 'contract/passwords';

/** The message under each login field; null where the field passes. */
export interface LoginFormErrors {
  readonly email: string | null;
  readonly password: string | null;
}

export const NO_LOGIN_ERRORS: LoginFormErrors = { email: null, password: null };

/** Checks the fields as typed, before any trimming. */
export function validateLoginForm(email: string, password: string): LoginFormErrors {
  return { email: loginEmailError(email), password: loginPasswordError(password) };
}

function loginEmailError(email: string): string | null {
  if (email === '') return 'Por favor ingresa tu email';
  if (!email.includes('@') || !email.includes('.')) return 'Email inválido';
  return null;
}

function loginPasswordError(password: string): string | null {
  if (password === '') return 'Por favor ingresa tu contraseña';
  if (password.length < PASSWORD_MIN_LENGTH) return 'La contraseña debe tener al menos 6 caracteres';
  return null;
}

/** The greeting after a sign-in; the role is compared case-sensitively. */
export function welcomeMessage(rol: string): string {
  switch (rol) {
    case 'jefe':
      return 'Bienvenido Jefe';
    case 'empleado':
      return 'Bienvenido Empleado';
    case 'cliente':
      return 'Bienvenido Cliente';
    default:
      return 'Sesión iniciada correctamente';
  }
}
