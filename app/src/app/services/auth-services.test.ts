/*
 * Drives `AuthServices` against a fake server whose answers are set per route, and checks returned
 * values, console lines, recorded requests and the account left in the session. The service
 * reports through the console, so `toasts` collects `console.log` and `errors` collects
 * `console.error`. Each test starts with a new server and empty lists. Answers have to be set
 * before the call that uses them, and tests that need a signed-in account put it into
 * `AccountSession` first.
 */
import { TestBed } from '@angular/core/testing';
import type { Answer, UserDocument, usersApi } from 'contract';
import { AccountSession } from '../backend/account-session';
import { provideFakeBackend } from '../../testing/fake-backend';
import { FakeServer, type Answer as FakeAnswer } from '../../testing/fake-server';
import { accountFailureMessage, AuthServices } from './auth-services';

/**
 * A complete document that `UserModel` accepts. Tests spread it and override single fields, so a
 * failure to read comes from the field they changed.
 */
const BOSS_DOC: UserDocument = {
  id: 'jefe1',
  uid: 'jefe1',
  email: 'jefe@tornavel.test',
  username: 'jefe',
  nombre: null,
  telefono: null,
  rol: 'jefe',
  jefeId: null,
  fechaCreacion: { seconds: 1_767_225_600, nanoseconds: 0 },
  ultimoAcceso: null,
};

/**
 * An error answer whose message is derived from its code: `failure(404, 'not-found')` later shows
 * up in the console lines as "[not-found] Fallo not-found".
 */
const failure = (status: number, code: string) => ({ status, body: { code, message: `Fallo ${code}` } });

describe('AuthServices', () => {
  let server: FakeServer;
  let service: AuthServices;
  let toasts: string[];
  let errors: string[];

  beforeEach(() => {
    server = new FakeServer();
    TestBed.configureTestingModule({
      providers: [AuthServices, provideFakeBackend({ server })],
    });
    // `AccountSession` comes from the same injector, so what a test writes there is what the
    // service reads.
    service = TestBed.inject(AuthServices);
    toasts = [];
    errors = [];
    // Lines arrive with the "Toast: " prefix that `showToast` adds, which is why the expectations
    // include it.
    vi.spyOn(console, 'log').mockImplementation((line: string) => toasts.push(line));
    vi.spyOn(console, 'error').mockImplementation((line: string) => errors.push(line));
  });

  // Puts the real console methods back, so the next `beforeEach` does not spy on a spy.
  afterEach(() => vi.restoreAllMocks());

  // Sets both halves of being signed in: the session's account and the document the server returns
  // for it. The boss check reads the role from that document on each call, so the session alone
  // would not make anyone a boss.
  function signedInAs(uid: string, document: object): void {
    TestBed.inject(AccountSession).signedIn({ uid, email: 'x@tornavel.test' });
    server.answer(`GET /api/users/${uid}`, { status: 200, body: document });
  }

  describe('resumeSignIn', () => {
    it.each<[string, string, FakeAnswer, string | null]>([
      ['the noted account', 'jefe@tornavel.test', { status: 200, body: BOSS_DOC }, 'jefe1'],
      ['the noted account, however its e-mail was typed', 'Jefe@Tornavel.test', { status: 200, body: BOSS_DOC }, 'jefe1'],
      ['another account signed in meanwhile', 'ana@tornavel.test', { status: 200, body: BOSS_DOC }, null],
      ['a session gone', 'jefe@tornavel.test', failure(401, 'unauthenticated'), null],
      ['no server', 'jefe@tornavel.test', new TypeError('Failed to fetch'), null],
    ])('carries on as %s', async (_case, email, answer, uid) => {
      server.answer('GET /api/users/me', answer);
      expect((await service.resumeSignIn(email))?.id ?? null).toBe(uid);
      // The session is set after the e-mail comparison, so a mismatch or a failed request must
      // leave nobody signed in.
      expect(service.currentAccount?.uid ?? null).toBe(uid);
    });
  });

  describe('signInWithEmailAndPassword', () => {
    it('signs in and reads the account user document', async () => {
      server.answer('POST /api/auth/sign-in/email', { status: 200, body: { user: { id: 'jefe1', email: BOSS_DOC.email } } });
      server.answer('GET /api/users/jefe1', { status: 200, body: BOSS_DOC });

      const user = await service.signInWithEmailAndPassword('jefe@tornavel.test', 'secreto');

      // Derived from `rol: 'jefe'` in the document, which shows that the second request was read
      // and not just the sign-in answer.
      expect(user?.esJefe).toBe(true);
      // Index 0 is the sign-in; reading the user document follows it, because the uid in its route
      // comes from the sign-in answer.
      expect(server.requests[0]).toEqual({
        route: 'POST /api/auth/sign-in/email',
        body: { email: 'jefe@tornavel.test', password: 'secreto' },
      });
      expect(service.currentAccount?.uid).toBe('jefe1');
    });

    // The first two codes have a message of their own; the others fall back to the bare code. An
    // error without a body becomes "http-500" from its status, and a failed fetch becomes
    // "network".
    it.each([
      [failure(401, 'wrong-password'), 'Correo o contraseña incorrectos.'],
      [failure(403, 'user-disabled'), 'Esta cuenta ha sido deshabilitada.'],
      [failure(429, 'too-many-requests'), 'Ocurrió un error: too-many-requests'],
      [{ status: 500 }, 'Ocurrió un error: http-500'],
      [new TypeError('Failed to fetch'), 'Ocurrió un error: network'],
    ])('answers null for %o with the message %s', async (answer, message) => {
      server.answer('POST /api/auth/sign-in/email', answer);
      expect(await service.signInWithEmailAndPassword('a@b.c', 'secreto')).toBeNull();
      expect(toasts).toEqual([`Toast: ${message}`]);
      expect(service.currentAccount).toBeNull();
    });

    // No answer is set for `GET /api/users/u9`, and the expected toast belongs to the branch for a
    // missing document. The session is filled before the document is read, so null here does not
    // mean signed out.
    it('stays signed in when the account has no user document', async () => {
      server.answer('POST /api/auth/sign-in/email', { status: 200, body: { user: { id: 'u9', email: 'a@b.c' } } });
      expect(await service.signInWithEmailAndPassword('a@b.c', 'secreto')).toBeNull();
      expect(toasts).toEqual(['Toast: Datos del usuario no encontrados.']);
      expect(service.currentAccount?.uid).toBe('u9');
    });

    it('reports a user document of the wrong shape', async () => {
      server.answer('POST /api/auth/sign-in/email', { status: 200, body: { user: { id: 'u9', email: 'a@b.c' } } });
      // The numeric `username` is the fault under test; the spread keeps the other fields
      // readable.
      server.answer('GET /api/users/u9', { status: 200, body: { ...BOSS_DOC, id: 'u9', username: 7 } });
      expect(await service.signInWithEmailAndPassword('a@b.c', 'secreto')).toBeNull();
      expect(errors[0]).toMatch(/^Error obteniendo usuario de Firestore: DocumentTypeError: "username"/);
      // One toast, and not a sign-in failure message: `_getUserDocument` catches the error itself,
      // so the `catch` around the sign-in request never sees it.
      expect(toasts).toEqual(['Toast: Error al cargar datos del usuario.']);
    });
  });

  describe('signUpWithEmailAndPassword', () => {
    it('creates the account with its document fields and signs it in', async () => {
      server.answer('POST /api/auth/sign-up/email', { status: 200, body: { user: { id: 'c1', email: 'c@tornavel.test' } } });
      const created = await service.signUpWithEmailAndPassword('c@tornavel.test', 'secreto', 'cli', null, 'cliente', '555');
      expect(created).toEqual({ uid: 'c1', email: 'c@tornavel.test' });
      // The user name goes out twice, as `name` and `username`. The role argument is checked but
      // not sent, so an added `rol` field would fail this comparison.
      expect(server.requests[0].body).toEqual({
        email: 'c@tornavel.test',
        password: 'secreto',
        name: 'cli',
        username: 'cli',
        nombre: null,
        telefono: '555',
      });
      expect(service.currentAccount?.uid).toBe('c1');
    });

    // "invalid-email" has no entry in the message table and shows the fallback; the other three
    // have their own text.
    it.each([
      [failure(422, 'email-already-in-use'), 'El correo electrónico ya está en uso.'],
      [failure(400, 'weak-password'), 'La contraseña es demasiado débil.'],
      [failure(400, 'invalid-email'), 'Ocurrió un error: invalid-email'],
      [failure(503, 'server-busy'), 'El servidor está ocupado. Inténtalo de nuevo en unos segundos.'],
    ])('answers null for %o with the message %s', async (answer, message) => {
      server.answer('POST /api/auth/sign-up/email', answer);
      expect(await service.signUpWithEmailAndPassword('c@tornavel.test', 'secreto', 'cli', null, 'cliente', null)).toBeNull();
      expect(toasts).toEqual([`Toast: ${message}`]);
    });

    // "admin" fails `isValidRole` before the `try` block, so no request may be recorded.
    it('refuses a role outside the list without asking the server', async () => {
      expect(await service.signUpWithEmailAndPassword('c@tornavel.test', 'secreto', 'cli', null, 'admin', null)).toBeNull();
      expect(toasts).toEqual(['Toast: Rol no válido. Use: cliente, empleado o jefe']);
      expect(server.requests).toEqual([]);
    });
  });

  // Calls the function directly with a plain TypeError. During a sign-in a failed fetch reaches it
  // as a `BackendError` with the code "network" and so gets the other wording.
  it('names anything but a server failure an unexpected error', () => {
    expect(accountFailureMessage(new TypeError('sin datos'))).toBe('Error inesperado: TypeError: sin datos');
  });

  describe('crearUsuarioConRol', () => {
    it('creates the account through the boss endpoint and keeps the boss signed in', async () => {
      signedInAs('jefe1', BOSS_DOC);
      server.answer('POST /api/users', { status: 201, body: { ...BOSS_DOC, id: 'e1', email: 'e@tornavel.test', rol: 'empleado' } });

      const created = await service.crearUsuarioConRol('e@tornavel.test', 'Eva', 'secreto', 'empleado', null, 'eva');

      expect(created).toEqual({ uid: 'e1', email: 'e@tornavel.test' });
      // The last request is the creation, since the boss check reads the boss's document first.
      // Unlike self-registration, this body carries `rol`.
      expect(server.requests.at(-1)?.body).toEqual({
        email: 'e@tornavel.test',
        password: 'secreto',
        username: 'eva',
        nombre: 'Eva',
        telefono: null,
        rol: 'empleado',
      });
      // The uid comes from the session, so "jefe1" proves that the new account "e1" did not
      // replace the boss there.
      expect((await service.getCurrentUser())?.id).toBe('jefe1');
    });

    it('creates nothing when a customer asks', async () => {
      // The role asked for is valid, so the refusal can only come from the caller's own role,
      // "cliente".
      signedInAs('c1', { ...BOSS_DOC, id: 'c1', rol: 'cliente' });
      expect(await service.crearUsuarioConRol('e@tornavel.test', null, 'secreto', 'empleado', null, 'eva')).toBeNull();
      expect(toasts).toEqual(['Toast: Solo el jefe puede crear usuarios con roles específicos']);
      // The request list is not empty here, because the boss check has read the customer's
      // document; only the creation must be absent.
      expect(server.routes()).not.toContain('POST /api/users');
    });

    it('hands back the message of a refusal by the server', async () => {
      signedInAs('jefe1', BOSS_DOC);
      server.answer('POST /api/users', failure(422, 'email-already-in-use'));
      // `crearUsuarioConRol` would turn the refusal into null, so the message can be checked only
      // through this method.
      const creation = await service.createUserWithRole('e@tornavel.test', null, 'secreto', 'empleado', null, 'eva');
      expect(creation).toEqual({ refusal: 'El correo electrónico ya está en uso.' });
      expect(toasts).toEqual(['Toast: El correo electrónico ya está en uso.']);
    });
  });

  // Without an account in the session the user is null before any request, and the boss check
  // builds on that null.
  it('returns no user and no boss when nobody is signed in', async () => {
    expect(await service.getCurrentUser()).toBeNull();
    expect(await service.isCurrentUserJefe()).toBe(false);
    expect(server.requests).toEqual([]);
  });

  it('lists every user document in the order the server sends them', async () => {
    const list: Answer<typeof usersApi.listUsers> = { items: [BOSS_DOC, { ...BOSS_DOC, id: 'c1', uid: 'c1', rol: 'cliente' }] };
    server.answer('GET /api/users', { status: 200, body: list });
    expect((await service.getAllUsers()).map((user) => [user.id, user.rol])).toEqual([
      ['jefe1', 'jefe'],
      ['c1', 'cliente'],
    ]);
  });

  // The whole list is converted inside one `try`, so the numeric `email` of the second document
  // discards the valid first one as well.
  it('returns no list at all when one user document cannot be read', async () => {
    server.answer('GET /api/users', { status: 200, body: { items: [BOSS_DOC, { ...BOSS_DOC, id: 'x', email: 5 }] } });
    expect(await service.getAllUsers()).toEqual([]);
    expect(errors[0]).toMatch(/^Error obteniendo usuarios: /);
  });

  describe('updateUserRole', () => {
    it('reports a stored role', async () => {
      server.answer('PATCH /api/users/c1', { status: 200, body: { ...BOSS_DOC, id: 'c1', rol: 'empleado' } });
      await service.updateUserRole('c1', 'empleado');
      expect(toasts).toEqual(['Toast: Rol actualizado exitosamente a empleado']);
    });

    it('writes both error lines and then raises when the role was not stored', async () => {
      server.answer('PATCH /api/users/nadie', failure(404, 'not-found'));
      // The rejection keeps the original error with its `code`, so a caller can still tell why the
      // role was not stored.
      await expect(service.updateUserRole('nadie', 'empleado')).rejects.toMatchObject({ code: 'not-found' });
      expect(errors).toEqual(['Error actualizando rol: [not-found] Fallo not-found']);
      // Exactly one toast: the rethrow leaves the method before the success message.
      expect(toasts).toEqual(['Toast: Error al actualizar rol: [not-found] Fallo not-found']);
    });
  });

  // The last column is the uid left in the session. It is cleared after the server has answered,
  // so a failed request keeps "c1" signed in.
  it.each([
    [{ status: 200, body: { success: true } }, 'Toast: Sesión cerrada correctamente', null],
    [
      new TypeError('Failed to fetch'),
      'Toast: Error al cerrar sesión: [network] No se pudo contactar con el servidor: Failed to fetch',
      'c1',
    ],
  ])('signs out on %o', async (answer, toast, remaining) => {
    TestBed.inject(AccountSession).signedIn({ uid: 'c1', email: 'c@tornavel.test' });
    server.answer('POST /api/auth/sign-out', answer);
    await service.signOut();
    expect(toasts).toEqual([toast]);
    expect(service.currentAccount?.uid ?? null).toBe(remaining);
  });

  // Of the error codes, "invalid-token" alone means a bad link; another code such as
  // "too-many-requests" ends as "failed".
  it.each([
    [{ status: 200, body: { status: true } }, 'done'],
    [failure(400, 'invalid-token'), 'invalid-link'],
    [failure(429, 'too-many-requests'), 'failed'],
  ] as const)('tells how a password reset ended: %o', async (answer, outcome) => {
    server.answer('POST /api/auth/reset-password', answer);
    expect(await service.resetPassword('tok', 'nueva-clave')).toBe(outcome);
  });
});
