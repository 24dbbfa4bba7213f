/*
 * Checks the list helpers of the administration panel as pure functions on a small fixed list.
 * Searches and counts are tested together, since the counts are taken from the filtered accounts,
 * and the role change is tested for leaving its input untouched.
 */
import { UserModel } from '../../model/user-model';
import { countRoles, filterUsers, formatDate, roleTone, withRole } from './user-list';

/**
 * Months count from zero in the Date constructor, so 2 is March.
 */
const user = (id: string, username: string, rol: string, nombre: string | null = null) =>
  new UserModel({ id, username, email: `${username}@tornavel.test`, rol, nombre, fechaCreacion: new Date(2024, 2, 5) });

/**
 * The word "jefe" sits in a different field of each of the first three accounts: the role, the
 * username and the name. The last has a role that none of the three counts covers.
 */
const USERS = [
  user('u1', 'ana', 'jefe', 'Ana Ruiz'),
  user('u2', 'jefecito', 'cliente'),
  user('u3', 'beto', 'empleado', 'Jefe de almacén'),
  user('u4', 'carla', 'cliente'),
  user('u5', 'dora', 'supervisor'),
];

describe('filterUsers and countRoles', () => {
  it.each([
    { text: '', ids: ['u1', 'u2', 'u3', 'u4', 'u5'], counts: { total: 5, jefes: 1, empleados: 1, clientes: 2 } },
    // Upper case finds the boss by role, and others by username and by name.
    { text: 'JEFE', ids: ['u1', 'u2', 'u3'], counts: { total: 3, jefes: 1, empleados: 1, clientes: 1 } },
    { text: 'nadie', ids: [], counts: { total: 0, jefes: 0, empleados: 0, clientes: 0 } },
    // A role outside the three counts only in the total.
    { text: 'super', ids: ['u5'], counts: { total: 1, jefes: 0, empleados: 0, clientes: 0 } },
    // By e-mail, and the text is not trimmed.
    { text: 'carla@', ids: ['u4'], counts: { total: 1, jefes: 0, empleados: 0, clientes: 1 } },
    { text: ' ana', ids: [], counts: { total: 0, jefes: 0, empleados: 0, clientes: 0 } },
    { text: 'a r', ids: ['u1'], counts: { total: 1, jefes: 1, empleados: 0, clientes: 0 } },
  ])('"$text" keeps $ids', ({ text, ids, counts }) => {
    const shown = filterUsers(USERS, text);
    expect(shown.map((u) => u.id)).toEqual(ids);
    expect(countRoles(shown)).toEqual(counts);
  });

  it('returns a copy for an empty text', () => {
    // A caller can then change the result without changing the list it came from.
    expect(filterUsers(USERS, '')).not.toBe(USERS);
  });
});

it.each([
  ['jefe', 'red'],
  ['empleado', 'orange'],
  ['cliente', 'green'],
  ['Jefe', 'grey'],
  ['toString', 'grey'],
] as const)('the badge of "%s" is %s', (rol, tone) => {
  // The match is exact, so "Jefe" falls to grey. "toString" exists on every plain object by
  // inheritance, and a bare property lookup would return a function for it.
  expect(roleTone(rol)).toBe(tone);
});

it.each([
  [new Date(2024, 2, 5, 23, 59), '5/3/2024'],
  [new Date(1999, 11, 31), '31/12/1999'],
])('formats %s as %s', (date, text) => {
  // One minute before midnight must still give the same day, which holds because both the date and
  // its text use local time.
  expect(formatDate(date)).toBe(text);
});

describe('withRole', () => {
  it('replaces only that account, by a new record', () => {
    const changed = withRole(USERS, 'u4', 'empleado')!;
    expect(changed.map((u) => u.rol)).toEqual(['jefe', 'cliente', 'empleado', 'empleado', 'supervisor']);
    expect(changed[3]).toBeInstanceOf(UserModel);
    // The record must be a new object, and the old one must keep its role: readers compare by
    // identity, and the old list may still be in use.
    expect(changed[3]).not.toBe(USERS[3]);
    expect(changed[3].email).toBe('carla@tornavel.test');
    expect(USERS[3].rol).toBe('cliente');
  });

  it('gives none for an account that is not listed', () => {
    expect(withRole(USERS, 'x', 'jefe')).toBeNull();
  });
});
