/*
 * Exercises the user endpoints with injected requests, once per database dialect: who may read,
 * list, create and change roles, and what the documents look like. The setup signs in the boss and
 * makes one account per other role, plus a target account that others try to read or change. The
 * tests share that server and its data, so accounts and roles changed by one are still there for
 * the next. Refusals go through one helper that compares the whole user list before and after the
 * request.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Answer, usersApi } from 'contract';
import type { InjectOptions } from 'fastify';
import { accountWithRole, BOSS, browser, dialects, signIn, signUp, startTestServer, type TestServer } from './harness.js';

describe.each(dialects)('user documents on %s', (dialect) => {
  let server: TestServer;
  let boss: { id: string; cookie: string };
  // Keyed by the caller names in the test tables; anonymous is undefined, which makes the tests
  // send no headers.
  let cookies: Record<string, string | undefined>;
  let target: { id: string };

  beforeAll(async () => {
    server = await startTestServer(dialect);
    const bossCookie = await signIn(server, BOSS.email, BOSS.password);
    const me = await server.app.inject({ url: '/api/users/me', headers: { cookie: bossCookie } });
    boss = { id: me.json().id, cookie: bossCookie };
    const cliente = await accountWithRole(server, bossCookie, 'cliente', 'cliente1');
    const empleado = await accountWithRole(server, bossCookie, 'empleado', 'empleado1');
    target = await accountWithRole(server, bossCookie, 'cliente', 'target1');
    cookies = { anonymous: undefined, cliente: cliente.cookie, empleado: empleado.cookie, jefe: bossCookie };
  });
  // The server is undefined if the setup failed before it started.
  afterAll(() => server?.close());

  // Reads as the boss, since the other roles are refused the list.
  const allUsers = async () =>
    (await server.app.inject({ url: '/api/users', headers: { cookie: boss.cookie } })).json<Answer<typeof usersApi.listUsers>>().items;

  /** Sends the request and checks it is refused with status and code, leaving every user document as it was. */
  const expectRefusedWithoutChange = async (request: InjectOptions, status: number, code: string) => {
    // A status alone would not show that a refused write left no trace, so the full list is taken
    // on both sides of the request and must be equal.
    const before = await allUsers();
    const response = await server.app.inject(request);
    expect(response.statusCode).toBe(status);
    expect(response.json().code).toBe(code);
    expect(await allUsers()).toEqual(before);
  };

  // Functions rather than plain objects, because target is assigned in beforeAll, after this
  // object is built.
  const requests = {
    me: () => ({ method: 'GET' as const, url: '/api/users/me' }),
    list: () => ({ method: 'GET' as const, url: '/api/users' }),
    readOther: () => ({ method: 'GET' as const, url: `/api/users/${target.id}` }),
    // The payload is valid and the random email does not clash with an existing account, so a
    // refusal comes from who is calling and not from the body.
    create: () => ({
      method: 'POST' as const,
      url: '/api/users',
      payload: {
        email: `n${Math.random().toString(36).slice(2)}@tornavel.test`,
        password: 'secreto-1',
        username: 'nuevo',
        rol: 'empleado',
      },
    }),
    // The target is still a cliente when the refusals run, so a change to empleado that got
    // through would show up in the list comparison.
    rerole: () => ({ method: 'PATCH' as const, url: `/api/users/${target.id}`, payload: { rol: 'empleado' } }),
  };

  // 401 means no session at all, 403 a session whose role is not enough. jefe is missing because
  // these requests are allowed to it.
  it.each([
    ['anonymous', 'me', 401],
    ['anonymous', 'list', 401],
    ['anonymous', 'readOther', 401],
    ['cliente', 'readOther', 403],
    ['empleado', 'readOther', 403],
    ['anonymous', 'create', 401],
    ['anonymous', 'rerole', 401],
    ['cliente', 'list', 403],
    ['cliente', 'create', 403],
    ['cliente', 'rerole', 403],
    ['empleado', 'list', 403],
    ['empleado', 'create', 403],
    ['empleado', 'rerole', 403],
  ] as const)('%s refused %s with %i and nothing changes', async (caller, endpoint, status) => {
    const cookie = cookies[caller];
    await expectRefusedWithoutChange(
      { ...requests[endpoint](), headers: cookie ? browser(server, cookie) : {} },
      status,
      status === 401 ? 'unauthenticated' : 'forbidden',
    );
  });

  it.each(['cliente', 'empleado', 'jefe'] as const)('%s reads its own document', async (caller) => {
    const response = await server.app.inject({ url: '/api/users/me', headers: { cookie: cookies[caller]! } });
    expect(response.statusCode).toBe(200);
    const document = response.json();
    // Reading by id is open to a cliente or empleado for their own document, although the same
    // route answers them 403 for the target's.
    const byId = await server.app.inject({ url: `/api/users/${document.id}`, headers: { cookie: cookies[caller]! } });
    expect(byId.json()).toEqual(document);
    // Compares the exact set of fields, sorted so that their order does not matter. A field added
    // to or dropped from the document fails here until this list is changed too.
    expect(Object.keys(document).sort()).toEqual(
      ['id', 'uid', 'email', 'username', 'nombre', 'telefono', 'rol', 'jefeId', 'fechaCreacion', 'ultimoAcceso'].sort(),
    );
    expect(document.uid).toBe(document.id);
    expect(document.rol).toBe(caller);
    // Times travel as a pair of seconds and nanoseconds, not as a date string.
    expect(document.fechaCreacion).toEqual({ seconds: expect.any(Number), nanoseconds: expect.any(Number) });
  });

  it('lets the boss read any document by id, answering 404 for an unknown one', async () => {
    const other = await server.app.inject({ url: `/api/users/${target.id}`, headers: { cookie: boss.cookie } });
    expect(other.json()).toMatchObject({ id: target.id, uid: target.id, email: 'target1@tornavel.test' });
    const unknown = await server.app.inject({ url: '/api/users/NoSuchUserAAAAAAAAAA', headers: { cookie: boss.cookie } });
    expect([unknown.statusCode, unknown.json().code]).toEqual([404, 'not-found']);
  });

  it('lists every document in ascending id order to the boss', async () => {
    const users = await allUsers();
    const ids = users.map((u: { id: string }) => u.id);
    // Compares by code units, not by locale: an id starting with Z comes before one starting with
    // a. The copy keeps sort from reordering ids itself, which would make the check pass whatever
    // the server sent.
    expect(ids).toEqual([...ids].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)));
    expect(users.map((u: { email: string }) => u.email)).toEqual(expect.arrayContaining([BOSS.email, 'cliente1@tornavel.test']));
  });

  it('creates an account with a role without touching the boss session', async () => {
    const response = await server.app.inject({
      method: 'POST',
      url: '/api/users',
      headers: browser(server, boss.cookie),
      payload: { email: 'Emp2@Tornavel.test', password: 'secreto-2', username: 'emp2', nombre: 'Ana', rol: 'empleado' },
    });
    expect(response.statusCode).toBe(201);
    // A session cookie in this answer would replace the boss's own in a browser and sign it in as
    // the new account.
    expect(response.headers['set-cookie']).toBeUndefined();
    expect(response.json()).toMatchObject({
      email: 'emp2@tornavel.test',
      username: 'emp2',
      nombre: 'Ana',
      telefono: null,
      rol: 'empleado',
      jefeId: null,
    });
    const me = await server.app.inject({ url: '/api/users/me', headers: { cookie: boss.cookie } });
    expect(me.json().id).toBe(boss.id);
    await expect(signIn(server, 'emp2@tornavel.test', 'secreto-2')).resolves.toMatch(/^tornavel\.session_token=/);
  });

  // The first row reuses the address of an account made in the setup. The other rows each have one
  // fault: a five-character password, a malformed email, a role that does not exist, and no
  // username.
  it.each([
    [{ email: 'cliente1@tornavel.test', password: 'secreto-3', username: 'dup', rol: 'cliente' }, 422, 'email-already-in-use'],
    [{ email: 'weak@tornavel.test', password: '12345', username: 'weak', rol: 'cliente' }, 400, 'weak-password'],
    [{ email: 'no-es-correo', password: 'secreto-3', username: 'bad', rol: 'cliente' }, 400, 'invalid-email'],
    [{ email: 'admin2@tornavel.test', password: 'secreto-3', username: 'x', rol: 'admin' }, 400, 'bad-request'],
    [{ email: 'nouser@tornavel.test', password: 'secreto-3', rol: 'cliente' }, 400, 'bad-request'],
  ])('the boss creating %o gets %i %s and nothing is created', async (payload, status, code) => {
    await expectRefusedWithoutChange({ method: 'POST', url: '/api/users', headers: browser(server, boss.cookie), payload }, status, code);
  });

  it('changes another account role, answering the updated document', async () => {
    const response = await server.app.inject({
      method: 'PATCH',
      url: `/api/users/${target.id}`,
      headers: browser(server, boss.cookie),
      payload: { rol: 'empleado' },
    });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toMatchObject({ id: target.id, rol: 'empleado' });
    // Reads the list again to see that the new role was stored and not merely echoed in the
    // answer.
    const list = await allUsers();
    expect(list.find((u) => u.id === target.id)?.rol).toBe('empleado');
  });

  // The ids are functions because boss and target have no value yet when this table is built. The
  // boss may not change its own role, and role names are case-sensitive, so Jefe is refused as
  // invalid.
  it.each([
    ['own account', () => boss.id, { rol: 'cliente' }, 403, 'forbidden'],
    ['unknown id', () => 'NoSuchUserAAAAAAAAAA', { rol: 'cliente' }, 404, 'not-found'],
    ['invalid role', () => target.id, { rol: 'Jefe' }, 400, 'bad-request'],
    ['missing role', () => target.id, {}, 400, 'bad-request'],
  ])('refuses a role change on %s', async (_case, uid, payload, status, code) => {
    await expectRefusedWithoutChange(
      { method: 'PATCH', url: `/api/users/${uid()}`, headers: browser(server, boss.cookie), payload },
      status,
      code,
    );
  });

  it('refuses a cookie write from a foreign origin', async () => {
    // The cookie belongs to the boss, who may make this change, so the origin is what causes the
    // 403.
    const response = await server.app.inject({
      method: 'PATCH',
      url: `/api/users/${target.id}`,
      headers: { cookie: boss.cookie, origin: 'https://evil.example' },
      payload: { rol: 'jefe' },
    });
    expect(response.statusCode).toBe(403);
  });

  it('a sign-up is always a cliente whatever the body says', async () => {
    const response = await signUp(server, {
      email: 'self@tornavel.test',
      password: 'secreto-4',
      name: 'self',
      username: 'self',
      rol: 'jefe',
    });
    expect(response.statusCode).toBe(200);
    // The template turns the header into a string whether it is one value or an array; cutting at
    // the first semicolon leaves the first cookie's name=value pair.
    const me = await server.app.inject({ url: '/api/users/me', headers: { cookie: `${response.headers['set-cookie']}`.split(';')[0]! } });
    // The requested rol of jefe is ignored, and the name sent at sign-up does not fill nombre.
    expect(me.json()).toMatchObject({ email: 'self@tornavel.test', username: 'self', rol: 'cliente', nombre: null, jefeId: null });
    // A new account starts with its last access equal to its creation time.
    expect(me.json().ultimoAcceso).toEqual(me.json().fechaCreacion);
  });

  it('answers 404 not-found for a signed-in account without a user document, keeping the session', async () => {
    const response = await signUp(server, { email: 'nodoc@tornavel.test', password: 'secreto-5', name: 'nodoc', username: 'nodoc' });
    const cookie = `${response.headers['set-cookie']}`.split(';')[0]!;
    // Clearing uid leaves the row and the session in place but takes away the user document, a
    // state reached here by writing to the database directly. The 404 tells it apart from a
    // missing session, which gets 401.
    await server.app.db.updateTable('usuarios').set({ uid: null }).where('email', '=', 'nodoc@tornavel.test').execute();
    const me = await server.app.inject({ url: '/api/users/me', headers: { cookie } });
    expect(me.statusCode).toBe(404);
    expect(me.json().code).toBe('not-found');
    const session = await server.app.inject({ url: '/api/auth/get-session', headers: { cookie } });
    expect(session.json().user.email).toBe('nodoc@tornavel.test');
  });
});
