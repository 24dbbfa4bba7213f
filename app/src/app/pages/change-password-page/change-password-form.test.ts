/*
 * Runs the password-change validator over a table of current, new and repeated passwords, and
 * compares its messages in the order current, new, confirmation.
 */
import { validateChangePasswordForm } from './change-password-form';

describe('validateChangePasswordForm', () => {
  // The last row pads only the new password: it still matches both the confirmation and the
  // current one, so just the middle message is set.
  it.each<[string, [string, string, string], [string | null, string | null, string | null]]>([
    ['passes a new password typed twice', ['viejo1', 'nuevo12', 'nuevo12'], [null, null, null]],
    ['asks for the current password', ['', 'nuevo12', 'nuevo12'], ['Este campo es obligatorio', null, null]],
    ['keeps the sign-up length rule', ['viejo1', 'corto', 'corto'], [null, 'Mínimo 6 caracteres', null]],
    ['refuses two different new passwords', ['viejo1', 'nuevo12', 'nuevo13'], [null, null, 'Las contraseñas no coinciden']],
    [
      'refuses the current password as the new one, spaces aside',
      ['viejo1', ' viejo1 ', 'viejo1'],
      [null, 'La nueva contraseña debe ser distinta de la actual', null],
    ],
  ])('%s', (_case, [current, password, confirm], expected) => {
    const errors = validateChangePasswordForm(current, password, confirm);
    expect([errors.currentPassword, errors.password, errors.confirmPassword]).toEqual(expected);
  });
});
