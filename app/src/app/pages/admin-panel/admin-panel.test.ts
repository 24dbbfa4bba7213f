/*
 * Drives the administration panel through Material harnesses, with the app's own providers and a
 * fake server in place of the backend. Each test first sets the server's answers, then signs an
 * account in and creates the panel, because the panel starts loading in its constructor. Toasts
 * are recorded as they are opened and the navigator's pop is stubbed, so both can be checked
 * afterwards. The two longer tests are single scenarios: each step starts from the list, search or
 * form that the step before it left.
 */
import type { MockInstance } from 'vitest';
import type { Answer, UserDocument, usersApi } from 'contract';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { HarnessLoader } from '@angular/cdk/testing';
import { TestbedHarnessEnvironment } from '@angular/cdk/testing/testbed';
import { MatButtonHarness } from '@angular/material/button/testing';
import { MatDialogHarness } from '@angular/material/dialog/testing';
import { MatInputHarness } from '@angular/material/input/testing';
import { MatSelectHarness } from '@angular/material/select/testing';
import { MatSnackBar } from '@angular/material/snack-bar';
import { appConfig } from '../../app.config';
import { TOAST_MS } from '../../components/toast';
import { AccountSession } from '../../backend/account-session';
import { Navigator } from '../../navigation/navigation';
import { provideFakeBackend } from '../../../testing/fake-backend';
import { FakeServer } from '../../../testing/fake-server';
import { AdminPanel } from './admin-panel';

/**
 * These seconds are 06:00 UTC on 5 March 2024. The card prints the date in the device's time zone,
 * so the expected 5/3/2024 holds from UTC-6 eastwards; further west it would still be 4 March.
 */
const created = { seconds: 1_709_618_400, nanoseconds: 0 };
type UserList = Answer<typeof usersApi.listUsers>;
const userDocument = (id: string, username: string, rol: string): UserDocument => ({
  id,
  uid: id,
  email: `${username}@tornavel.test`,
  username,
  nombre: null,
  telefono: null,
  rol,
  jefeId: null,
  fechaCreacion: created,
  ultimoAcceso: null,
});
const BOSS = userDocument('jefe1', 'jefa', 'jefe');
const CUSTOMER = userDocument('c1', 'carla', 'cliente');
const EMPLOYEE = userDocument('e1', 'eva', 'empleado');
/**
 * A timer without a delay fires after the promise callbacks already queued, so awaiting it lets
 * finished fake requests reach the component.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve));

describe('AdminPanel', () => {
  let server: FakeServer;
  let fixture: ComponentFixture<AdminPanel>;
  let loader: HarnessLoader;
  let toasts: string[];
  let pop: MockInstance<Navigator['pop']>;

  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    vi.spyOn(console, 'error').mockImplementation(() => {});
    server = new FakeServer();
    TestBed.configureTestingModule({
      providers: [...appConfig.providers, provideFakeBackend({ server })],
    });
    toasts = [];
    const snackBar = TestBed.inject(MatSnackBar);
    // The real method is bound before the spy replaces it. Calling snackBar.open inside the mock
    // would call the mock again without end.
    const open = snackBar.open.bind(snackBar);
    vi.spyOn(snackBar, 'open').mockImplementation((message, action, config) => {
      toasts.push(message);
      return open(message, action, config);
    });
    // The panel is created without a screen stack around it, so pop does nothing here and the
    // tests count its calls instead.
    pop = vi.spyOn(TestBed.inject(Navigator), 'pop').mockImplementation(() => {});
  });

  // The console is shared by the whole test run, so its spies have to be taken off after each
  // test.
  afterEach(() => vi.restoreAllMocks());

  // Signs the account in, answers for its document and only then creates the panel. A null
  // document becomes a 404, which the panel treats as an account without a role. An answer for the
  // user list has to be set before this call when the account is the boss.
  async function showAs(uid: string, document: object | null): Promise<void> {
    TestBed.inject(AccountSession).signedIn({ uid, email: `${uid}@tornavel.test` });
    server.answer(`GET /api/users/${uid}`, document ? { status: 200, body: document } : { status: 404, body: { code: 'not-found' } });
    fixture = TestBed.createComponent(AdminPanel);
    // Dialogs are drawn in an overlay outside the panel's own element, so the loader has to search
    // from the document's root.
    loader = TestbedHarnessEnvironment.documentRootLoader(fixture);
    await whenDone();
  }

  /** Waits for the toast `message` to be the latest shown: it may wait its turn behind the one showing. */
  async function expectToast(message: string): Promise<void> {
    // Looks at the last message only, so an older toast with the same text does not count once
    // another has followed it.
    await vi.waitFor(() => expect(toasts.at(-1)).toBe(message), { timeout: 3 * TOAST_MS });
  }

  // Stability is awaited between two timer turns: the first lets answers arrive, the second lets
  // work started by the resulting render finish.
  async function whenDone(): Promise<void> {
    await settle();
    await fixture.whenStable();
    await settle();
  }

  // Joins the total and the role chips in page order, so one string comparison covers all four
  // counts.
  function summary(): string {
    const parts = (fixture.nativeElement as HTMLElement).querySelectorAll('.admin-total, .admin-chip');
    return [...parts].map((part) => part.textContent!.trim()).join(' ');
  }

  function card(username: string): HTMLElement {
    return (fixture.nativeElement as HTMLElement).querySelector(`[aria-label="${username}"]`)!;
  }

  it.each([
    { role: 'empleado', document: EMPLOYEE, toast: 'Acceso denegado. Rol: empleado' },
    { role: 'no document', document: null, toast: 'Acceso denegado. Rol: null' },
  ])('closes itself for $role without reading the accounts', async ({ document, toast }) => {
    // Both cases use the id e1; what differs is whether the server holds a document for it.
    await showAs('e1', document);
    expect(toasts).toContain(toast);
    expect(pop).toHaveBeenCalledTimes(1);
    // The account's own document is read, but the request for the whole list must not be sent
    // without the boss's role.
    expect(server.routes()).not.toContain('GET /api/users');
  });

  it('counts the search, marks the boss, and changes a role only once the server stored it', async () => {
    server.answer('GET /api/users', { status: 200, body: { items: [CUSTOMER, EMPLOYEE, BOSS] } satisfies UserList });
    await showAs('jefe1', BOSS);
    expect(summary()).toBe('Total usuarios: 3 Jefes: 1 Empleados: 1 Clientes: 1');
    expect(card('jefa').textContent).toContain('(Usuario actual)');
    // Three accounts give two dropdowns, because the signed-in boss's card has no role control.
    expect(await loader.getAllHarnesses(MatSelectHarness)).toHaveLength(2);
    expect(card('carla').textContent).toContain('Creado: 5/3/2024');

    const search = await loader.getHarness(MatInputHarness.with({ selector: '[type="search"]' }));
    // Upper case still finds carla, and the counts follow the filtered list: one account in all, a
    // customer.
    await search.setValue('CAR');
    expect(summary()).toBe('Total usuarios: 1 Jefes: 0 Empleados: 0 Clientes: 1');

    const role = await loader.getHarness(MatSelectHarness);
    // A TypeError stands for a request that got no response, unlike an answer with an error
    // status.
    server.answer('PATCH /api/users/c1', new TypeError('Failed to fetch'));
    await role.clickOptions({ text: 'Empleado' });
    await whenDone();
    await expectToast('Error al cambiar rol: El servidor no responde. Revisa tu conexión.');
    // The dropdown has to be back on the stored role although another option was clicked, and the
    // card's badge must not have moved either.
    expect(await role.getValueText()).toBe('Cliente');
    expect(card('carla').textContent).toContain('CLIENTE');

    server.answer('PATCH /api/users/c1', { status: 200, body: { ...CUSTOMER, rol: 'empleado' } });
    await role.clickOptions({ text: 'Empleado' });
    await whenDone();
    await expectToast('Rol actualizado exitosamente');
    expect(await role.getValueText()).toBe('Empleado');
    // The account still matches CAR by its username, so it stays listed and moves from the
    // customers' count to the employees'.
    expect(summary()).toBe('Total usuarios: 1 Jefes: 0 Empleados: 1 Clientes: 0');
    expect(await search.getValue()).toBe('CAR');

    // The log is emptied first, so the comparison with an empty list proves that choosing the role
    // already held sends nothing.
    server.requests.length = 0;
    await role.clickOptions({ text: 'Empleado' });
    await whenDone();
    expect(server.requests).toEqual([]);

    // A load drops the search, in the field and for the next role change alike.
    await (await loader.getHarness(MatButtonHarness.with({ selector: '[aria-label="Actualizar lista"]' }))).click();
    await whenDone();
    expect(await (await loader.getHarness(MatInputHarness.with({ selector: '[type="search"]' }))).getValue()).toBe('');
    // The list answer still holds carla as a customer, so the reload brings back the first counts
    // and not the role changed above.
    expect(summary()).toBe('Total usuarios: 3 Jefes: 1 Empleados: 1 Clientes: 1');
    server.answer('PATCH /api/users/e1', { status: 200, body: { ...EMPLOYEE, rol: 'jefe' } });
    // With the search gone the dropdowns belong to carla and eva in that order, so index 1 is eva.
    // Her change must leave all three accounts counted; a search text kept from before would have
    // narrowed the list again.
    await (await loader.getAllHarnesses(MatSelectHarness))[1].clickOptions({ text: 'Jefe' });
    await whenDone();
    expect(summary()).toBe('Total usuarios: 3 Jefes: 2 Empleados: 0 Clientes: 1');
  });

  it('checks the form in order, keeps it through a refusal and a reopening, and empties it after a creation', async () => {
    server.answer('GET /api/users', { status: 200, body: { items: [BOSS] } satisfies UserList });
    await showAs('jefe1', BOSS);
    const open = async () => {
      await (await loader.getHarness(MatButtonHarness.with({ text: /Crear Nuevo Usuario/ }))).click();
      // The dialog opens asynchronously, so the lookup is repeated until its harness is found.
      return vi.waitFor(() => loader.getHarness(MatDialogHarness));
    };
    let dialog = await open();
    // These helpers read the dialog variable when called, so assigning the reopened dialog to it
    // later is enough for them to follow.
    const field = (label: string) => dialog.getHarness(MatInputHarness.with({ selector: `[name="${label}"]` }));
    const create = () => dialog.getHarness(MatButtonHarness.with({ text: 'Crear Usuario' })).then((button) => button.click());

    await (await field('email')).setValue('eva@tornavel.test');
    // Five characters are one too few. The username is empty as well, but the password is checked
    // before it, so its message is the one expected.
    await (await field('password')).setValue('12345');
    const submit = await dialog.getHarness(MatButtonHarness.with({ text: 'Crear Usuario' }));
    // The button takes the focus first, so finding it on the password field afterwards proves that
    // the submission moved it.
    await submit.focus();
    await submit.click();
    await expectToast('La contraseña debe tener al menos 6 caracteres');
    expect(await (await field('password')).isFocused()).toBe(true);
    expect(server.routes()).not.toContain('POST /api/users');

    await (await field('password')).setValue('secreto');
    // The spaces are deliberate: the request must carry the trimmed name, and the blank telephone
    // as null, while the form keeps what was typed.
    await (await field('username')).setValue(' eva ');
    await (await field('telefono')).setValue('  ');
    await (await dialog.getHarness(MatSelectHarness)).clickOptions({ text: 'Empleado' });
    // The server refuses a form that passed the local checks, so the message has to come from the
    // answer's code and not from its own text.
    server.answer('POST /api/users', { status: 422, body: { code: 'email-already-in-use', message: 'ya existe' } });
    await create();
    await whenDone();
    await expectToast('El correo electrónico ya está en uso.');
    expect(server.bodyOf('POST /api/users')).toEqual({
      email: 'eva@tornavel.test',
      password: 'secreto',
      username: 'eva',
      nombre: null,
      telefono: null,
      rol: 'empleado',
    });

    await (await dialog.getHarness(MatButtonHarness.with({ text: 'Cancelar' }))).click();
    await vi.waitFor(async () => expect(await loader.getAllHarnesses(MatDialogHarness)).toHaveLength(0));
    dialog = await open();
    // The text comes back with its spaces, which shows that the form is kept as typed and not as
    // it was sent.
    expect(await (await field('username')).getValue()).toBe(' eva ');
    expect(await (await dialog.getHarness(MatSelectHarness)).getValueText()).toBe('Empleado');

    server.answer('POST /api/users', { status: 201, body: { ...EMPLOYEE, email: 'eva@tornavel.test' } });
    // Both answers are set before the click, because a successful creation reloads the list at
    // once.
    server.answer('GET /api/users', { status: 200, body: { items: [EMPLOYEE, BOSS] } satisfies UserList });
    await create();
    await whenDone();
    await expectToast('Usuario creado exitosamente');
    // A creation leaves the dialog open with an emptied form, ready for another account.
    expect(await loader.getAllHarnesses(MatDialogHarness)).toHaveLength(1);
    expect(await (await field('email')).getValue()).toBe('');
    // The role is held apart from the text fields, so its return to the default is checked
    // separately.
    expect(await (await dialog.getHarness(MatSelectHarness)).getValueText()).toBe('Cliente');
    expect(summary()).toBe('Total usuarios: 2 Jefes: 1 Empleados: 1 Clientes: 0');
    expect(card('jefa').textContent).toContain('(Usuario actual)');
  });
});
