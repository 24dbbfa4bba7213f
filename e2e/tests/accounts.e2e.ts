/*
 * Drives the account screens in a real browser: sign-up, sign-in, sign-out, a forgotten password
 * and a password change. Each test that needs a customer registers one under an address of its
 * own, while the boss's tests use the account set up in `shop`. What the screen says is often
 * checked against the server too, by a direct request whose status shows whether a session or
 * password really works. Accessibility scans run at the points where a screen has reached a state
 * worth reading, errors included.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectAccessible } from '../support/axe';
import { registerCustomer, resetLinkMailedTo, signInThroughLogin, uniqueEmail } from '../support/accounts';
import { shop } from '../support/shop';
import { expectToast, openUserMenuEntry } from '../support/storefront';

/**
 * Without `exact`, the text match ignores case and would also take in "Iniciar sesión", the
 * wording of the sign-in button.
 */
const loginTitle = (page: Page) => page.getByText('Iniciar Sesión', { exact: true });

test('a new customer signs up, signs in to the catalog and signs out', async ({ page }) => {
  const email = uniqueEmail('nueva');
  await page.goto('/');
  await page.getByRole('button', { name: 'Crear cuenta' }).click();

  await page.getByLabel('Nombre completo (opcional)').fill('Nora Díaz');
  await page.getByLabel('Nombre de usuario *').fill('nora');
  await page.getByLabel('Correo electrónico *').fill(email);
  // `exact` is needed here because a loose match for this label also finds "Confirmar contraseña
  // *".
  await page.getByLabel('Contraseña *', { exact: true }).fill('secreto-1');
  await page.getByLabel('Confirmar contraseña *').fill('secreto-1');
  await expectAccessible(page);
  // The same name as the button that opened the form, but now it is the form's own submit button.
  await page.getByRole('button', { name: 'Crear cuenta' }).click();

  await expect(page.getByText('Cuenta creada exitosamente')).toBeVisible();
  await expect(loginTitle(page)).toBeVisible();
  // With no back button, the finished sign-up form cannot be returned to from the login screen.
  await expect(page.getByRole('button', { name: 'Atrás' })).toHaveCount(0);

  await page.getByLabel('Correo Electrónico:').fill(email);
  await page.getByLabel('Contraseña:', { exact: true }).fill('secreto-1');
  await page.getByRole('button', { name: 'Iniciar sesión' }).click();
  await expect(page.getByText('Bienvenido Cliente')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Menú de usuario' })).toBeVisible();
  await expectAccessible(page);

  await page.getByRole('button', { name: 'Menú de usuario' }).click();
  await page.getByRole('menuitem', { name: 'Cerrar Sesión' }).click();
  await expect(page.getByText('¿Estás seguro de que deseas cerrar sesión?')).toBeVisible();
  await page.getByRole('button', { name: 'Cerrar sesión' }).click();
  await expect(loginTitle(page)).toBeVisible();
  // `page.request` shares the page's cookies, so a 401 shows that the session itself is gone and
  // not just the screen.
  expect((await page.request.get('/api/users/me')).status()).toBe(401);
});

test('the sign-up form checks its fields on submit and keeps them after a refusal', async ({ page, request }) => {
  const email = uniqueEmail('repetida');
  // Registered through the separate `request` fixture, whose cookies are not the page's, so the
  // page still starts signed out.
  await registerCustomer(request, email, 'secreto-1');
  await page.goto('/');
  await page.getByRole('button', { name: 'Crear cuenta' }).click();
  const createAccount = page.getByRole('button', { name: 'Crear cuenta' });

  await page.getByLabel('Nombre de usuario *').fill('no');
  await createAccount.click();
  await expect(page.getByText('Mínimo 3 caracteres')).toBeVisible();
  // "no" has two characters and fails the minimum of three. The three empty required fields are
  // the e-mail, the password and its confirmation; the full name is optional and adds no message.
  await expect(page.getByText('Este campo es obligatorio')).toHaveCount(3);
  // Focus lands on the first field in error.
  await expect(page.getByLabel('Nombre de usuario *')).toBeFocused();

  await page.getByLabel('Nombre de usuario *').fill('otra');
  await page.getByLabel('Correo electrónico *').fill(email);
  await page.getByLabel('Contraseña *', { exact: true }).fill('secreto-1');
  // The trailing space is the only difference, so the two fields must be compared without
  // trimming.
  await page.getByLabel('Confirmar contraseña *').fill('secreto-1 ');
  await createAccount.click();
  await expect(page.getByText('Las contraseñas no coinciden')).toBeVisible();
  await expect(page.getByLabel('Confirmar contraseña *')).toBeFocused();
  await expectAccessible(page);

  await page.getByLabel('Confirmar contraseña *').fill('secreto-1');
  await createAccount.click();
  // The form is now valid, and it is the server that refuses, because the e-mail is already
  // registered. The typed values must survive and the button must work again for another try.
  await expect(page.getByText('No se pudo crear la cuenta')).toBeVisible();
  await expect(page.getByLabel('Correo electrónico *')).toHaveValue(email);
  await expect(createAccount).toBeEnabled();
});

test('the first boss lands on the staff screen and signs out from its menu', async ({ page }) => {
  await signInThroughLogin(page, shop.admin.email, shop.admin.password);
  await expect(page.getByText('Bienvenido Jefe')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Gestión de Productos' })).toBeVisible();
  await expectAccessible(page);

  await page.getByRole('button', { name: 'Menú de acciones' }).click();
  await page.getByRole('menuitem', { name: 'Cerrar Sesión' }).click();
  await expect(page.getByText('¿Deseas cerrar sesión?')).toBeVisible();
  await page.getByRole('button', { name: 'Salir' }).click();
  await expect(loginTitle(page)).toBeVisible();
});

test('a wrong password keeps the user on the login screen', async ({ page }) => {
  // The helper does not wait for a successful sign-in, so it serves for a refused one too.
  await signInThroughLogin(page, shop.admin.email, 'no-es-la-clave');
  await expect(page.getByText('Error al iniciar sesión. Verifica tus credenciales.')).toBeVisible();
  await expect(loginTitle(page)).toBeVisible();
  await expect(page.getByLabel('Correo Electrónico:')).toHaveValue(shop.admin.email);
  await expectAccessible(page);
});

test('a second sign-in cannot start while one is running', async ({ page }) => {
  // The promise runs its callback at once, so `release` is set before anything can call it; the
  // `!` tells the compiler so.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  let signIns = 0;
  await page.route('**/api/auth/sign-in/email', async (route) => {
    // Counted before the wait, so a second request would show in the total even while the first is
    // held.
    signIns++;
    await held;
    await route.continue();
  });

  await signInThroughLogin(page, shop.admin.email, shop.admin.password);
  const button = page.getByRole('button', { name: 'Iniciar sesión' });
  await expect(button).toBeDisabled();
  // `force` skips Playwright's wait for an enabled button, which would otherwise block here until
  // the test timed out. Enter then tries the other way to submit the form.
  await button.click({ force: true });
  await page.getByLabel('Contraseña:', { exact: true }).press('Enter');
  release();

  await expect(page.getByText('Bienvenido Jefe')).toBeVisible();
  // Read only after the welcome shows, when both extra attempts have had their chance to send a
  // request.
  expect(signIns).toBe(1);
});

test('a mailed reset link sets a new password once', async ({ page, request }) => {
  const email = uniqueEmail('olvido');
  await registerCustomer(request, email, 'clave-vieja');

  await page.goto('/');
  await page.getByLabel('Correo Electrónico:').fill(email);
  await page.getByRole('button', { name: '¿Olvidaste tu contraseña?' }).click();
  await expect(page.getByText('Correo de recuperación enviado')).toBeVisible();
  const link = await resetLinkMailedTo(email);
  expect(link.startsWith(`${shop.baseURL}/reset-password?token=`)).toBe(true);

  await page.goto(link);
  // The link carried a token in its query, and the address must end up without it.
  await expect(page).toHaveURL(`${shop.baseURL}/`);
  await expect(page.getByLabel('Nueva contraseña')).toBeVisible();
  await expectAccessible(page);
  await page.getByLabel('Nueva contraseña').fill('clave-nueva');
  await page.getByLabel('Confirmar contraseña').fill('clave-nueva');
  await page.getByRole('button', { name: 'Cambiar contraseña' }).click();
  await expect(page.getByText('Contraseña actualizada. Inicia sesión con tu nueva contraseña.')).toBeVisible();
  await expect(loginTitle(page)).toBeVisible();

  await page.getByLabel('Correo Electrónico:').fill(email);
  await page.getByLabel('Contraseña:', { exact: true }).fill('clave-nueva');
  await page.getByRole('button', { name: 'Iniciar sesión' }).click();
  await expect(page.getByText('Bienvenido Cliente')).toBeVisible();
  // The new password has just worked, and the old one must now be refused. This goes through
  // `request` so that the page's session plays no part.
  const oldPassword = await request.post('/api/auth/sign-in/email', {
    headers: { origin: shop.baseURL },
    data: { email, password: 'clave-vieja' },
  });
  expect(oldPassword.status()).toBe(401);

  // A used link is said at once, before anything is typed.
  await page.goto(link);
  // The message is only part of the text on screen, hence the loose match.
  await expect(page.getByText('El enlace para restablecer la contraseña no es válido o ha caducado.', { exact: false })).toBeVisible();
});

test('a customer changes the password from the account menu, told first when the current one is wrong', async ({ page, request }) => {
  const email = uniqueEmail('cambio');
  await registerCustomer(request, email, 'clave-vieja');
  await signInThroughLogin(page, email, 'clave-vieja');
  await expect(page.getByText('Bienvenido Cliente')).toBeVisible();
  await openUserMenuEntry(page, 'Cambiar contraseña');

  await page.getByLabel('Contraseña actual').fill('otra-clave');
  await page.getByLabel('Nueva contraseña', { exact: true }).fill('clave-nueva');
  await page.getByLabel('Confirmar nueva contraseña').fill('clave-nueva');
  // A narrow and a wide layout, each scanned in the light and dark themes: four scans in all.
  for (const width of [412, 1280]) {
    await page.setViewportSize({ width, height: 915 });
    await expectAccessible(page);
  }
  await page.getByRole('button', { name: 'Cambiar contraseña' }).click();
  await expect(page.getByText('La contraseña actual no es correcta.')).toBeVisible();

  // Only the current password is typed again, so the form must have kept both new-password fields
  // after the refusal.
  await page.getByLabel('Contraseña actual').fill('clave-vieja');
  await page.getByRole('button', { name: 'Cambiar contraseña' }).click();
  await expectToast(page, 'Contraseña cambiada.');
  const signIn = (password: string) =>
    request.post('/api/auth/sign-in/email', { headers: { origin: shop.baseURL }, data: { email, password } });
  // The calls run one after the other, the old password first, which gives the order 401, 200.
  expect([(await signIn('clave-vieja')).status(), (await signIn('clave-nueva')).status()]).toEqual([401, 200]);
});
