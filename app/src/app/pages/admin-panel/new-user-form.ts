import type { Rol } from '../../model/user-model';

/** The new-user dialog's five text fields, as typed. */
export interface NewUserForm {
  readonly email: string;
  readonly password: string;
  readonly username: string;
  readonly nombre: string;
  readonly telefono: string;
}

export const EMPTY_NEW_USER_FORM: NewUserForm = { email: '', password: '', username: '', nombre: '', telefono: '' };

export const MIN_NEW_PASSWORD_LENGTH = 6;

/** A refused form: the field to correct and the message that says why. */
export interface NewUserFormProblem {
  readonly field: keyof NewUserForm;
  readonly message: string;
}

/** The first failing check, on the fields as typed (not trimmed); null when all pass. */
export function newUserFormProblem(form: NewUserForm): NewUserFormProblem | null {
  if (form.email === '') return { field: 'email', message: 'El email es obligatorio' };
  if (form.password.length < MIN_NEW_PASSWORD_LENGTH)
    return { field: 'password', message: 'La contraseña debe tener al menos 6 caracteres' };
  if (form.username === '') return { field: 'username', message: 'El nombre de usuario es obligatorio' };
  return null;
}

export interface NewUserRequest {
  readonly email: string;
  readonly password: string;
  readonly username: string;
  readonly nombre: string | null;
  readonly telefono: string | null;
}

/** The fields without surrounding white space; an optional field left empty is none. */
export function newUserRequest(form: NewUserForm): NewUserRequest {
  return {
    email: form.email.trim(),
    password: form.password.trim(),
    username: form.username.trim(),
    nombre: form.nombre.trim() || null,
    telefono: form.telefono.trim() || null,
  };
}

/** The role dropdowns' entries, in their order. */
export const ROLE_ENTRIES: readonly { readonly value: Rol; readonly label: string }[] = [
  { value: 'cliente', label: 'Cliente' },
  { value: 'empleado', label: 'Empleado' },
  { value: 'jefe', label: 'Jefe' },
];
