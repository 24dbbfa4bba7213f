/*
 * Reads and changes accounts and the user documents kept on the same `usuarios` rows. A row counts
 * as having a document once its `uid` is set, and document reads and staff role changes pass over
 * rows without one. Reads select one fixed column list, narrow the row by `uid` and then convert
 * its times. Account creation goes through the auth library's sign-up, then drops the session that
 * opened and reads the document back.
 */
import type { Kysely, Selectable } from 'kysely';
import { withRoleForNewAccount, type Auth } from '../auth/auth.js';
import { authFailureError, isAuthApiFailure } from '../auth/error-codes.js';
import type { RequestBody, Rol, UserDocument, usersApi } from 'contract';
import { toWireTimestamp } from '../clock.js';
import type { Database, UsuariosTable } from '../db/schema.js';
import { ForbiddenError, NotFoundError } from '../errors.js';

export type NewAccount = Omit<RequestBody<typeof usersApi.createUser>, 'rol'>;

const DOCUMENT_COLUMNS = [
  'id',
  'uid',
  'email',
  'username',
  'nombre',
  'telefono',
  'rol',
  'jefeId',
  'fechaCreacion',
  'ultimoAcceso',
] as const;

type DocumentRow = Pick<Selectable<UsuariosTable>, (typeof DOCUMENT_COLUMNS)[number]>;

/**
 * The parameter type demands a non-null `uid`, so a row has to pass `hasDocument` before it can be
 * converted.
 */
function toDocument(row: DocumentRow & { uid: string }): UserDocument {
  const time = (micros: number | null) => (micros === null ? null : toWireTimestamp(Number(micros)));
  return {
    id: row.id,
    uid: row.uid,
    email: row.email,
    username: row.username,
    nombre: row.nombre,
    telefono: row.telefono,
    rol: row.rol,
    jefeId: row.jefeId,
    fechaCreacion: time(row.fechaCreacion),
    ultimoAcceso: time(row.ultimoAcceso),
  };
}

/**
 * As a type guard it settles two cases at once: no row found, and a row whose `uid` is still null.
 */
function hasDocument(row: DocumentRow | undefined): row is DocumentRow & { uid: string } {
  return row !== undefined && row.uid !== null;
}

/** The user document of an account; none for an account whose document was never written. */
export async function findUserDocument(db: Kysely<Database>, id: string): Promise<UserDocument | undefined> {
  const row = await db.selectFrom('usuarios').select(DOCUMENT_COLUMNS).where('id', '=', id).executeTakeFirst();
  return hasDocument(row) ? toDocument(row) : undefined;
}

export async function getUserDocument(db: Kysely<Database>, id: string): Promise<UserDocument> {
  const document = await findUserDocument(db, id);
  if (!document) throw new NotFoundError('Datos del usuario no encontrados.');
  return document;
}

/** Every user document in ascending id order (code-unit order, as ids are compared everywhere). */
export async function listUserDocuments(db: Kysely<Database>): Promise<UserDocument[]> {
  // The query already drops rows without a `uid`; the `hasDocument` filter below repeats the test
  // so that the compiler narrows the type.
  const rows = await db.selectFrom('usuarios').select(DOCUMENT_COLUMNS).where('uid', 'is not', null).execute();
  return rows
    .filter(hasDocument)
    .map(toDocument)
    .sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
}

/**
 * The `uid` argument is matched against the `id` column; the `uid` column is used just to require
 * that a document exists.
 */
export async function changeRole(db: Kysely<Database>, actingId: string, uid: string, rol: Rol): Promise<UserDocument> {
  // Refused before any query, so an administrator cannot take away their own role by this path.
  if (uid === actingId) throw new ForbiddenError('No puedes cambiar tu propio rol.');
  const { numUpdatedRows } = await db
    .updateTable('usuarios')
    .set({ rol })
    .where('id', '=', uid)
    .where('uid', 'is not', null)
    .executeTakeFirst();
  // The count is a bigint, hence `0n`. It counts matched rows, so setting the role an account
  // already has still counts 1 and succeeds.
  if (numUpdatedRows === 0n) throw new NotFoundError('Usuario no encontrado.');
  return getUserDocument(db, uid);
}

/**
 * Creates an account and its user document with `rol`, atomically, through the same path as
 * sign-up. No session of the new account is kept: whoever asked stays who they were.
 */
export async function createAccountWithRole(auth: Auth, db: Kysely<Database>, account: NewAccount, rol: Rol): Promise<UserDocument> {
  // Declared outside the `try` so that the `catch` covers sign-up alone; errors from the steps
  // after it pass through as they are.
  let created: { token: string | null; user: { id: string } };
  try {
    created = await withRoleForNewAccount(rol, () =>
      auth.api.signUpEmail({
        body: {
          email: account.email,
          password: account.password,
          name: account.username,
          username: account.username,
          nombre: account.nombre ?? null,
          telefono: account.telefono ?? null,
        },
      }),
    );
  } catch (error) {
    // Failures reported by the auth API become errors with their own status and code; anything
    // else is rethrown untouched.
    if (isAuthApiFailure(error)) throw authFailureError(error.statusCode, error.body);
    throw error;
  }
  // The account is new: the session sign-up opened is its only one.
  if (created.token) await db.deleteFrom('session').where('userId', '=', created.user.id).execute();
  // Reading the row back returns what sign-up really stored, and throws `NotFoundError` if the
  // account has no document.
  return getUserDocument(db, created.user.id);
}

export async function findAccountIdByEmail(db: Kysely<Database>, email: string): Promise<string | undefined> {
  // Just the argument is lowercased, so the match relies on the column holding lower-case
  // addresses.
  const row = await db.selectFrom('usuarios').select('id').where('email', '=', email.toLowerCase()).executeTakeFirst();
  return row?.id;
}

/**
 * Counts every row, including accounts without a user document, so it can exceed the length of
 * `listUserDocuments`.
 */
export async function countAccounts(db: Kysely<Database>): Promise<number> {
  const { count } = await db
    .selectFrom('usuarios')
    .select((eb) => eb.fn.countAll().as('count'))
    .executeTakeFirstOrThrow();
  // PostgreSQL counts are bigint, which drivers may return as text.
  return Number(count);
}

/**
 * Unlike `changeRole`, this has no acting user to compare, accepts accounts without a document,
 * and does nothing when the id is unknown.
 */
export async function setRoleOf(db: Kysely<Database>, id: string, rol: Rol): Promise<void> {
  await db.updateTable('usuarios').set({ rol }).where('id', '=', id).execute();
}
