/*
 * Exercises the app with its service worker: the install prompt, opening and browsing without a
 * network, and moving an open window to a new build. The app is first opened online through
 * `openInstalledApp`, because whatever is shown offline must already be on the device. The last
 * group runs a server of its own on a copy of the built files, since its test rewrites them while
 * the server is up. That server has to be healthy before the test and stopped before its
 * directories are removed.
 */
import { chromium, expect, request, test, type Page } from '@playwright/test';
import { spawn, spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { registerCustomer, signInThroughLogin, uniqueEmail } from '../support/accounts';
import { createProduct, uniqueProductName } from '../support/catalogue';
import { freePort, serverMain, waitForHealth } from '../support/private-shop';
import { chromiumPath, shop } from '../support/shop';
import { openInstalledApp } from '../support/installed-app';
import { addFromCatalogue, cartLine, catalogItem, staffRequest } from '../support/storefront';

const builtApp = fileURLToPath(new URL('../../app/dist/app/browser', import.meta.url));
const workerManifestScript = fileURLToPath(new URL('../../app/scripts/worker-manifest.mjs', import.meta.url));

// The offline pages and the new-version notice depend on the worker, so it is allowed here
// whatever the shared configuration says.
test.use({ serviceWorkers: 'allow' });

test('Chromium finds the app installable, and "Instalar app" opens its prompt', async () => {
  // Installation is never offered in a private window, which every test context is.
  const profile = mkdtempSync(join(tmpdir(), 'shop-e2e-profile-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    // Chromium offers installation only after some use of the site, unless told not to wait for it.
    args: ['--disable-gpu', '--bypass-app-banner-engagement-checks'],
    baseURL: shop.baseURL,
  });
  try {
    // Notes when the page opens the browser's install prompt, which a headless browser never draws.
    await context.addInitScript(() => {
      const offer = (window as unknown as { BeforeInstallPromptEvent: { prototype: { prompt(): Promise<void> } } })
        .BeforeInstallPromptEvent;
      const prompt = offer.prototype.prompt;
      // Patching the prototype covers whichever event object the page has kept. It is a plain
      // `function` because the real prompt must be called with that event as `this`.
      offer.prototype.prompt = function (this: unknown) {
        (window as { promptedToInstall?: boolean }).promptedToInstall = true;
        return prompt.call(this);
      };
    });
    // A persistent context normally starts with one page open; a second is created only when there
    // is none.
    const page = context.pages()[0] ?? (await context.newPage());
    await openInstalledApp(page);
    const cdp = await context.newCDPSession(page);
    // An empty list means Chromium names no obstacle to installing the app.
    expect(await cdp.send('Page.getInstallabilityErrors')).toEqual({ installabilityErrors: [] });

    // The browser's offer shows at the foot of the login screen and in the account menu, whose
    // entry opens the browser's own prompt.
    await page.reload();
    await expect(page.getByRole('contentinfo').getByRole('button', { name: 'Instalar app' })).toBeVisible();
    const email = uniqueEmail('cliente');
    await registerCustomer(context.request, email, 'secreto-1');
    await page.getByLabel('Correo Electrónico:').fill(email);
    await page.getByLabel('Contraseña:', { exact: true }).fill('secreto-1');
    await page.getByRole('button', { name: 'Iniciar sesión' }).click();
    await page.getByRole('button', { name: 'Menú de usuario' }).click();
    await page.getByRole('menuitem', { name: /Instalar app/ }).click();
    // The flag lives on `window` and stays undefined until the entry calls the prompt, so it is
    // polled instead of read once.
    await expect.poll(() => page.evaluate(() => (window as { promptedToInstall?: boolean }).promptedToInstall)).toBe(true);
  } finally {
    // The browser goes first because it keeps files open in its profile. Both steps run after a
    // failed check too.
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
});

test('without a network the app opens on the login screen, and "Reintentar" signs in once it is back', async ({ page, context }) => {
  const email = uniqueEmail('cliente');
  // The account is created while there is still a network; offline, only the sign-in is left to
  // do.
  await registerCustomer(page.request, email, 'secreto-1');
  await openInstalledApp(page);

  await context.setOffline(true);
  await page.reload();
  await expect(page.getByText('Sin conexión.')).toBeVisible();
  await page.getByLabel('Correo Electrónico:').fill(email);
  await page.getByLabel('Contraseña:', { exact: true }).fill('secreto-1');

  // The form was filled in offline and the page is not reloaded, so "Reintentar" works with the
  // values already there.
  await context.setOffline(false);
  await page.getByRole('button', { name: 'Reintentar' }).click();
  await expect(page.getByText('Bienvenido Cliente')).toBeVisible();
  await expect(page.getByLabel('Buscar productos')).toBeVisible();
});

test('a signed-in customer keeps browsing the saved catalogue offline and sees what changed meanwhile once back', async ({
  page,
  context,
}) => {
  // A request context apart from the page's: taking the page offline does not cut it off, so the
  // stock can change meanwhile.
  const staff = await staffRequest();
  const nombre = uniqueProductName('Bomba de agua');
  const id = await createProduct(staff, nombre, { stock: 7 });
  const email = uniqueEmail('cliente');
  await registerCustomer(page.request, email, 'secreto-1');
  await openInstalledApp(page);
  await signInThroughLogin(page, email, 'secreto-1');
  await page.getByLabel('Buscar productos').fill(nombre);
  // Seen online first, so that 7 is the stock the page knows when the network goes.
  await expect(catalogItem(page, nombre).getByText('7 unidades')).toBeVisible();
  await expect(page.getByText('Datos guardados')).toBeHidden();

  await context.setOffline(true);
  await expect(page.getByText('Datos guardados')).toBeVisible();
  // Browsing: another search, then the product's detail, whose code comes from the worker.
  await page.getByLabel('Buscar productos').fill('');
  // The field already held this text. Emptying it first makes this a real change, and so a new
  // search.
  await page.getByLabel('Buscar productos').fill(nombre);
  await catalogItem(page, nombre).getByRole('button', { name: nombre, exact: true }).click();
  await expect(page.getByRole('dialog', { name: nombre })).toBeVisible();
  // Closes the dialog, so the list behind it is open to the last checks.
  await page.keyboard.press('Escape');

  // Takes the stock from 7 to 2 behind the page's back. The origin is written out because a
  // request made outside a page does not add one by itself.
  const changed = await staff.patch(`/api/products/${id}/stock`, { headers: { origin: shop.baseURL }, data: { stock: 2 } });
  expect(changed.status()).toBe(200);

  await context.setOffline(false);
  // There is no reload and no new search: the open list has to go from 7 to 2 by itself.
  await expect(catalogItem(page, nombre).getByText('2 unidades')).toBeVisible();
  await expect(page.getByText('Datos guardados')).toBeHidden();
});

test.describe('a new version', () => {
  let appDir: string;
  let dataDir: string;
  let baseURL: string;
  let stop: () => Promise<void>;

  // The variables above are filled in here and shared by the hooks, the deployment and the test.
  test.beforeAll(async () => {
    appDir = mkdtempSync(join(tmpdir(), 'shop-e2e-app-'));
    cpSync(builtApp, appDir, { recursive: true });
    dataDir = mkdtempSync(join(tmpdir(), 'shop-e2e-version-'));
    const port = await freePort();
    baseURL = `http://127.0.0.1:${port}`;
    // Takes `DATABASE_URL` out of what the child inherits, so it is never handed a database the
    // test run may be using. It gets a fresh `DATA_DIR` instead.
    const { DATABASE_URL: _shared, ...environment } = process.env;
    const server = spawn(process.execPath, [serverMain], {
      stdio: 'ignore',
      env: {
        ...environment,
        PORT: String(port),
        HOST: '127.0.0.1',
        DATA_DIR: dataDir,
        APP_DIR: appDir,
        SHOP_ADMIN_EMAIL: shop.admin.email,
        SHOP_ADMIN_PASSWORD: shop.admin.password,
        AUTH_RATE_LIMIT_MULTIPLIER: '50',
        NODE_ENV: 'production',
      },
    });
    stop = async () => {
      // A server that has already exited sends no further `exit` event, so waiting for one would
      // hang.
      if (server.exitCode !== null) return;
      // Listens before the signal is sent, so a quick exit cannot slip by.
      const ended = new Promise((resolve) => server.once('exit', resolve));
      server.kill('SIGTERM');
      await ended;
    };
    await waitForHealth(baseURL, server);
  });

  test.afterAll(async () => {
    // `stop` is still unset when the setup fails before the server is started; the directories are
    // removed even then.
    await stop?.();
    rmSync(appDir, { recursive: true, force: true });
    rmSync(dataDir, { recursive: true, force: true });
  });

  /** Deploys another build: its page differs, and its worker manifest is written afresh, as the build does. */
  function deployNewVersion(): void {
    const index = join(appDir, 'index.html');
    // The marker changes the page's contents, and the test later looks for it to tell which build
    // is on screen.
    writeFileSync(index, readFileSync(index, 'utf8').replace('<head>', '<head><meta name="app-build" content="nueva">'));
    // The compressed copies still hold the old page and could be served in place of the new one.
    // Without `force`, a missing copy throws, so a build that lacks them is noticed here.
    rmSync(`${index}.br`);
    rmSync(`${index}.gz`);
    for (const copy of ['ngsw.json.br', 'ngsw.json.gz']) rmSync(join(appDir, copy));
    // Runs synchronously, so the new manifest is complete when the function returns; a failing
    // script shows its own error output.
    const written = spawnSync(process.execPath, [workerManifestScript, appDir], { encoding: 'utf8' });
    expect(written.status, written.stderr).toBe(0);
  }

  async function signIn(page: Page, email: string): Promise<void> {
    await page.getByLabel('Correo Electrónico:').fill(email);
    await page.getByLabel('Contraseña:', { exact: true }).fill('secreto-1');
    await page.getByRole('button', { name: 'Iniciar sesión' }).click();
    await expect(page.getByText('Bienvenido Cliente')).toBeVisible();
  }

  test('reaches an open app, which reloads onto it with "Actualizar" and keeps the cart', async ({ page, context }) => {
    // The private server starts without the shop's data, so the product and the customer are
    // created there. Each call needs the origin header, so it is set once for the whole context.
    const staff = await request.newContext({ baseURL, extraHTTPHeaders: { origin: baseURL } });
    expect(
      (await staff.post('/api/auth/sign-in/email', { data: { email: shop.admin.email, password: shop.admin.password } })).status(),
    ).toBe(200);
    const nombre = uniqueProductName('Banda de accesorios');
    await createProduct(staff, nombre);
    const email = uniqueEmail('cliente');
    expect(
      (
        await staff.post('/api/auth/sign-up/email', { data: { email, password: 'secreto-1', name: 'cliente', username: 'cliente' } })
      ).status(),
    ).toBe(200);
    await staff.dispose();

    await openInstalledApp(page, baseURL);
    await signIn(page, email);
    // Starts waiting before the product is added, since the answer could otherwise arrive unseen.
    // The cart must be stored before the new build goes out, or nothing would be there to come
    // back.
    const saved = page.waitForResponse((answer) => answer.url().endsWith('/api/cart') && answer.request().method() === 'PUT');
    await addFromCatalogue(page, nombre);
    expect((await saved).status()).toBe(200);
    deployNewVersion();

    // Another window of the app loads a page: the worker looks for a new version and tells every window.
    const other = await context.newPage();
    await other.goto(baseURL);
    const notice = page.getByRole('status').filter({ hasText: 'Nueva versión disponible' });
    // Longer than an ordinary wait, because the worker may have to find and fetch the new build
    // first.
    await expect(notice).toBeVisible({ timeout: 20_000 });
    await notice.getByRole('button', { name: 'Actualizar' }).click();
    // Only the rewritten page has this tag, so a reload that ended on the old cached page would
    // fail here.
    await expect(page.locator('meta[name="app-build"]')).toHaveAttribute('content', 'nueva');
    await expect(page.getByRole('heading', { name: 'Iniciar Sesión' })).toBeVisible();
    await expect(notice).toBeHidden();

    await signIn(page, email);
    // The 1 is the product added before the update; nothing has been put in the cart since.
    await page.getByRole('button', { name: 'Ver Carrito (1)' }).click();
    await expect(cartLine(page, nombre)).toBeVisible();
  });
});
