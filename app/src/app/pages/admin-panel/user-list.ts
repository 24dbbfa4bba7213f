import { UserModel } from '../../model/user-model';

export interface RoleCounts {
  readonly total: number;
  readonly jefes: number;
  readonly empleados: number;
  readonly clientes: number;
}

export type RoleTone = 'red' | 'orange' | 'green' | 'grey';

const ROLE_TONES: Readonly<Record<string, RoleTone>> = { jefe: 'red', empleado: 'orange', cliente: 'green' };

/** The accounts, in order, whose username, e-mail, name or role contains the text in any case; the text is not trimmed. */
export function filterUsers(users: readonly UserModel[], text: string): UserModel[] {
  if (text === '') return [...users];
  const query = text.toLowerCase();
  return users.filter(
    (user) =>
      user.username.toLowerCase().includes(query) ||
      user.email.toLowerCase().includes(query) ||
      (user.nombre?.toLowerCase().includes(query) ?? false) ||
      user.rol.toLowerCase().includes(query),
  );
}

/** An account with a role outside the three counts only in the total. */
export function countRoles(users: readonly UserModel[]): RoleCounts {
  const exactly = (rol: string) => users.filter((user) => user.rol === rol).length;
  return { total: users.length, jefes: exactly('jefe'), empleados: exactly('empleado'), clientes: exactly('cliente') };
}

export function roleTone(rol: string): RoleTone {
  return Object.hasOwn(ROLE_TONES, rol) ? ROLE_TONES[rol] : 'grey';
}

/** Day/month/year without leading zeros, in the device's time zone. */
export function formatDate(date: Date): string {
  return `${date.getDate()}/${date.getMonth() + 1}/${date.getFullYear()}`;
}

/** A copy of the list with the account's record replaced by one with the new role; null when the account is not in it. */
export function withRole(users: readonly UserModel[], id: string, rol: string): UserModel[] | null {
  const index = users.findIndex((user) => user.id === id);
  if (index < 0) return null;
  const copy = [...users];
  copy[index] = new UserModel({ ...users[index], rol });
  return copy;
}
