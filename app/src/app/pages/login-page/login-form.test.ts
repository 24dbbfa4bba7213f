/*
 * Checks the login form's rules as plain functions: the message under each field for a given email
 * and password, and the greeting for a role. The error cases also go through the shared check that
 * decides whether a form may be sent.
 */
import { allFieldsPass } from '../../components/field-error/all-fields-pass';
import { validateLoginForm, welcomeMessage } from './login-form';

describe('validateLoginForm', () => {
  // The dot may stand anywhere in the email, so nombre.apellido@ejemplo passes while
  // usuario@ejemplo does not. The password is measured untrimmed, and both fields report at once.
  it.each([
    ['', '123456', 'Por favor ingresa tu email', null],
    ['usuario@ejemplo', '123456', 'Email inválido', null],
    ['usuarioejemplo.com', '123456', 'Email inválido', null],
    ['nombre.apellido@ejemplo', '123456', null, null],
    ['usuario@ejemplo.com', '', null, 'Por favor ingresa tu contraseña'],
    ['usuario@ejemplo.com', '12345', null, 'La contraseña debe tener al menos 6 caracteres'],
    ['usuario@ejemplo.com', '123456', null, null],
    ['usuario@ejemplo.com', ' 123456 ', null, null],
    ['', '', 'Por favor ingresa tu email', 'Por favor ingresa tu contraseña'],
  ])('email %j, password %j → %j / %j', (email, password, emailMessage, passwordMessage) => {
    const errors = validateLoginForm(email, password);
    expect(errors).toEqual({ email: emailMessage, password: passwordMessage });
    // Ties the two modules together: a form passes exactly when both messages are null.
    expect(allFieldsPass(errors)).toBe(emailMessage === null && passwordMessage === null);
  });
});

describe('welcomeMessage', () => {
  // Jefe with a capital and the empty role both fall through to the general greeting.
  it.each([
    ['jefe', 'Bienvenido Jefe'],
    ['empleado', 'Bienvenido Empleado'],
    ['cliente', 'Bienvenido Cliente'],
    ['Jefe', 'Sesión iniciada correctamente'],
    ['', 'Sesión iniciada correctamente'],
  ])('rol %j → %j', (rol, greeting) => {
    expect(welcomeMessage(rol)).toBe(greeting);
  });
});
