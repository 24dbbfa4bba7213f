/*
 * Pins down the sign-up rules: which message each field gets, which addresses the email pattern
 * accepts, and how typed text becomes the request. Cases start from one valid form and override
 * only the fields under test.
 */
import { allFieldsPass } from '../../components/field-error/all-fields-pass';
import { SIGN_UP_EMAIL_PATTERN, SignUpFields, signUpRequest, validateSignUpForm } from './signup-form';

/**
 * Optional fields are empty here, so a case fails only because of what it changes.
 */
const VALID: SignUpFields = {
  nombre: '',
  username: 'ana',
  email: 'ana@ejemplo.com',
  telefono: '',
  password: 'secreto',
  confirmPassword: 'secreto',
};

describe('validateSignUpForm', () => {
  it('accepts a form whose optional fields are empty', () => {
    const errors = validateSignUpForm(VALID);
    expect(errors).toEqual({ username: null, email: null, password: null, confirmPassword: null });
    expect(allFieldsPass(errors)).toBe(true);
  });

  it.each<[Partial<SignUpFields>, keyof ReturnType<typeof validateSignUpForm>, string | null]>([
    [{ username: '' }, 'username', 'Este campo es obligatorio'],
    [{ username: 'an' }, 'username', 'Mínimo 3 caracteres'],
    [{ username: 'ana' }, 'username', null],
    [{ email: '' }, 'email', 'Este campo es obligatorio'],
    [{ email: ' ana@ejemplo.com' }, 'email', 'Email inválido'],
    [{ email: 'ana@ejemplo' }, 'email', 'Email inválido'],
    [{ email: 'ana@ejemplo.com.mx extra' }, 'email', null],
    [{ email: 'ana,luis@ejemplo.com' }, 'email', null],
    [{ email: 'Ana@Ejemplo.COM' }, 'email', null],
    [{ password: '', confirmPassword: '' }, 'password', 'Este campo es obligatorio'],
    [{ password: '12345', confirmPassword: '12345' }, 'password', 'Mínimo 6 caracteres'],
    [{ password: '123456', confirmPassword: '123456' }, 'password', null],
    [{ confirmPassword: '' }, 'confirmPassword', 'Este campo es obligatorio'],
    [{ confirmPassword: 'secreto ' }, 'confirmPassword', 'Las contraseñas no coinciden'],
    [{ password: '12345', confirmPassword: '123456' }, 'confirmPassword', 'Las contraseñas no coinciden'],
  ])('%j → %s: %j', (change, field, message) => {
    const errors = validateSignUpForm({ ...VALID, ...change });
    expect(errors[field]).toBe(message);
    // Holds for passing rows only if the other fields stay valid, which is why the '123456' row
    // also changes the confirmation; otherwise the mismatch would fail the form.
    expect(allFieldsPass(errors)).toBe(message === null);
  });
});

describe('SIGN_UP_EMAIL_PATTERN', () => {
  // After the @ come letters or digits, then a dot, then a letter: 'ejemplo-mx.com' stops at the
  // hyphen and 'ejemplo.123' at the 1.
  it.each([
    ['a+b@ejemplo.com', true],
    ['a/b@ejemplo.com', true],
    ["o'neil{x}@ejemplo.com", true],
    ['a b@ejemplo.com', false],
    ['ana@ejemplo-mx.com', false],
    ['ana@ejemplo.123', false],
    ['ñandu@ejemplo.com', false],
  ])('%j → %s', (email, matches) => {
    expect(SIGN_UP_EMAIL_PATTERN.test(email)).toBe(matches);
  });
});

describe('signUpRequest', () => {
  it('trims every field and turns blank optional fields into null', () => {
    const request = signUpRequest({
      nombre: '   ',
      username: ' ana ',
      email: ' ana@ejemplo.com ',
      telefono: '',
      password: ' secreto ',
      confirmPassword: ' secreto ',
    });
    // confirmPassword must be absent, as toEqual would report the additional key.
    expect(request).toEqual({ email: 'ana@ejemplo.com', password: 'secreto', username: 'ana', nombre: null, telefono: null });
  });

  it('keeps filled optional fields, trimmed', () => {
    const request = signUpRequest({ ...VALID, nombre: ' Ana López ', telefono: ' 55 1234 5678 ' });
    expect(request.nombre).toBe('Ana López');
    expect(request.telefono).toBe('55 1234 5678');
  });
});
