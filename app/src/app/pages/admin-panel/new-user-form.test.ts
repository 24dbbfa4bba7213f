/*
 * Checks the new-user form's two pure functions: a table of forms pairs each with its first
 * problem or null, and one case compares a built request with the fields as typed.
 */
import { EMPTY_NEW_USER_FORM, newUserFormProblem, newUserRequest } from './new-user-form';

/**
 * Passes all checks, so each row spreads it and breaks just what it tests. Its password has
 * exactly six characters, the shortest length accepted.
 */
const valid = { ...EMPTY_NEW_USER_FORM, email: 'eva@tornavel.test', password: 'secret', username: 'eva' };

it.each([
  // Each check stops the others, in this order.
  [{ ...EMPTY_NEW_USER_FORM }, { field: 'email', message: 'El email es obligatorio' }],
  [
    { ...valid, email: '', password: '' },
    { field: 'email', message: 'El email es obligatorio' },
  ],
  [
    { ...valid, password: '12345', username: '' },
    { field: 'password', message: 'La contraseña debe tener al menos 6 caracteres' },
  ],
  [
    { ...valid, username: '' },
    { field: 'username', message: 'El nombre de usuario es obligatorio' },
  ],
  [valid, null],
  // As typed: spaces count.
  [{ ...valid, password: '      ' }, null],
  [{ ...valid, email: ' ', username: ' ' }, null],
])('%o gives %o', (form, problem) => {
  // The whole result is compared, so the field that takes the focus is checked along with the
  // message.
  expect(newUserFormProblem(form)).toEqual(problem);
});

it('sends the fields trimmed, and empty optional ones as none', () => {
  expect(
    newUserRequest({ email: ' eva@tornavel.test ', password: '      ', username: ' eva ', nombre: '  ', telefono: ' +52 55 ' }),
  ).toEqual({
    email: 'eva@tornavel.test',
    password: '',
    username: 'eva',
    nombre: null,
    telefono: '+52 55',
  });
});
