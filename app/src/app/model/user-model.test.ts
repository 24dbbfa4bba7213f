/*
 * Checks UserModel in both directions, reading a document snapshot with its defaults and refusals
 * and writing a document's map with toJson, plus the role flags and the text form. Dates change
 * form on the way: a document holds seconds and nanoseconds, the model holds a Date in
 * milliseconds, and toJson gives a Timestamp again.
 */
import { DocumentSnapshot } from '../backend/document-snapshot';
import { Timestamp } from './timestamp';
import { UserModel } from './user-model';

/**
 * The fraction is 250 ms and shows up in the Date as 1_767_225_600_250, so a conversion that kept
 * whole seconds alone would fail.
 */
const CREATED = { seconds: 1_767_225_600, nanoseconds: 250_000_000 };
const LAST_ACCESS = { seconds: 1_767_312_000, nanoseconds: 0 };

function snapshot(keys: Record<string, unknown>): DocumentSnapshot {
  return DocumentSnapshot.fromWire({ id: 'u1', ...keys });
}

describe('UserModel.fromDocument', () => {
  // "uid" differs from the document's id, so the expected 'u1' shows which of the two the model
  // takes.
  it('reads every key of a complete document, ignoring "uid"', () => {
    const user = UserModel.fromDocument(
      snapshot({
        uid: 'otro',
        username: 'ana',
        email: 'ana@tornavel.test',
        rol: 'empleado',
        nombre: 'Ana Pérez',
        telefono: '5551234',
        jefeId: 'j1',
        fechaCreacion: CREATED,
        ultimoAcceso: LAST_ACCESS,
      }),
    );
    expect(user).toMatchObject({
      id: 'u1',
      username: 'ana',
      email: 'ana@tornavel.test',
      rol: 'empleado',
      nombre: 'Ana Pérez',
      telefono: '5551234',
      jefeId: 'j1',
    });
    expect(user.fechaCreacion).toEqual(new Date(1_767_225_600_250));
    expect(user.ultimoAcceso).toEqual(new Date(1_767_312_000_000));
  });

  it('gives the defaults for missing and null keys, keeping empty texts', () => {
    // Taken before the read, because the default creation date must be no earlier than the call.
    // Equality is allowed, as both may fall in the same millisecond.
    const before = Date.now();
    const user = UserModel.fromDocument(snapshot({ username: null, email: '', nombre: null, fechaCreacion: null }));
    expect(user).toMatchObject({ username: '', email: '', rol: 'cliente', nombre: null, telefono: null, jefeId: null, ultimoAcceso: null });
    expect(user.esCliente).toBe(true);
    expect(user.fechaCreacion.getTime()).toBeGreaterThanOrEqual(before);
  });

  // Wrong types are refused, not converted: 42 does not become the text "42", and a bare number of
  // seconds is not taken as a date.
  it.each([
    ['"username" as a number', { username: 42 }],
    ['"rol" as a list', { rol: ['jefe'] }],
    ['"fechaCreacion" as text', { fechaCreacion: '2026-01-01' }],
    ['"ultimoAcceso" as a number', { ultimoAcceso: 1_767_312_000 }],
  ])('fails with %s', (_case, keys) => {
    expect(() => UserModel.fromDocument(snapshot(keys))).toThrow(TypeError);
  });

  it('fails on a document that does not exist', () => {
    expect(() => UserModel.fromDocument(DocumentSnapshot.missing('u1'))).toThrow();
  });
});

describe('UserModel roles', () => {
  // Roles match by exact case, so 'Jefe' sets no flag. The constructor accepts an unknown role and
  // leaves all three flags false.
  it.each([
    ['cliente', [true, false, false]],
    ['empleado', [false, true, false]],
    ['jefe', [false, false, true]],
    ['Jefe', [false, false, false]],
    ['admin', [false, false, false]],
  ])('%s gives esCliente, esEmpleado, esJefe = %o', (rol, flags) => {
    const user = new UserModel({ id: 'u1', username: 'a', email: 'a@b.c', rol, fechaCreacion: new Date() });
    expect([user.esCliente, user.esEmpleado, user.esJefe]).toEqual(flags);
  });
});

describe('UserModel.toJson and toString', () => {
  const created = new Date(1_767_225_600_250);

  it('writes the keys in order, the optional ones only when present and not empty', () => {
    const full = new UserModel({
      id: 'u1',
      username: 'ana',
      email: 'ana@tornavel.test',
      rol: 'jefe',
      nombre: 'Ana',
      telefono: '555',
      jefeId: 'j1',
      fechaCreacion: created,
      ultimoAcceso: new Date(1_767_312_000_000),
    });
    const json = full.toJson();
    expect(Object.keys(json)).toEqual(['username', 'email', 'rol', 'nombre', 'telefono', 'jefeId', 'fechaCreacion', 'ultimoAcceso']);
    expect(json['fechaCreacion']).toEqual(new Timestamp(CREATED.seconds, CREATED.nanoseconds));

    // The empty name and the null phone are left out, as are the two optional values not passed at
    // all.
    const sparse = new UserModel({
      id: 'u1',
      username: 'ana',
      email: 'a@b.c',
      rol: 'cliente',
      nombre: '',
      telefono: null,
      fechaCreacion: created,
    });
    expect(Object.keys(sparse.toJson())).toEqual(['username', 'email', 'rol', 'fechaCreacion']);
  });

  it('survives a round trip through the wire form', () => {
    const user = new UserModel({ id: 'u1', username: 'ana', email: 'a@b.c', rol: 'empleado', nombre: 'Ana', fechaCreacion: created });
    // toJson carries no id, so it is added by hand. JSON.stringify turns the timestamp into its
    // plain pair through Timestamp.toJSON, the form a document arrives in.
    const wire = JSON.parse(JSON.stringify({ id: 'u1', ...user.toJson() }));
    expect(UserModel.fromDocument(DocumentSnapshot.fromWire(wire))).toEqual(user);
  });

  it('writes absent values as null and leaves out the phone and the dates', () => {
    const user = new UserModel({ id: 'u1', username: 'ana', email: 'a@b.c', rol: 'cliente', telefono: '555', fechaCreacion: created });
    expect(user.toString()).toBe('UserModel{id: u1, username: ana, email: a@b.c, rol: cliente, nombre: null, jefeId: null}');
  });
});
