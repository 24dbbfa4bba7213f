/*
 * Runs validateNewPassword over a table of typed pairs and compares both messages, then hands the
 * same result to allFieldsPass, which must be true just when both messages are null.
 */
import { allFieldsPass } from '../components/field-error/all-fields-pass';
import { validateNewPassword } from './password-rules';

describe('validateNewPassword', () => {
  // Spelled out rather than imported, so a changed wording or a minimum other than 6 fails the
  // table.
  const required = 'Este campo es obligatorio';
  const tooShort = 'Mínimo 6 caracteres';
  const different = 'Las contraseñas no coinciden';

  // Lengths count after trimming: ' abcde ' is 7 characters typed but 5 stored, so it is too
  // short, while its confirmation matches.
  it.each([
    ['both empty', '', '', required, required],
    ['five characters', 'abcde', 'abcde', tooShort, null],
    ['six characters', 'abcdef', 'abcdef', null, null],
    ['short password and another confirmation', 'abc', 'abd', tooShort, different],
    ['confirmation missing', 'secreto1', '', null, required],
    ['confirmation differing in case', 'Secreto1', 'secreto1', null, different],
    // What is stored is the trimmed text, the one the login screen signs in with.
    ['only spaces', '      ', '      ', required, required],
    ['five characters between spaces', ' abcde ', ' abcde ', tooShort, null],
    ['confirmation differing by a trailing space', 'secreto1', 'secreto1 ', null, null],
  ])('%s', (_case, password, confirmPassword, passwordError, confirmError) => {
    const errors = validateNewPassword(password, confirmPassword);
    expect(errors).toEqual({ password: passwordError, confirmPassword: confirmError });
    expect(allFieldsPass(errors)).toBe(passwordError === null && confirmError === null);
  });
});
