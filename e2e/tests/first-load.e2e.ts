/*
 * Measures what a first visit to the login screen costs, then checks that code left out of that
 * first load still arrives when it is needed. The early tests look at bytes, encodings and layout;
 * the later ones drive a sign-in while chunk requests are recorded, aborted or cut off by an
 * offline context. The recovery tests start from `atLogin`, which waits for the network to go
 * idle, so the chunks they refuse are those requested afterwards. Listeners and routes have to be
 * in place before the step whose traffic they are meant to see.
 */
import { expect, test, type Page, type Request, type Response } from '@playwright/test';
import { registerCustomer, uniqueEmail } from '../support/accounts';

/**
 * 204,800 bytes, held against the size on the wire, so compression counts in its favour. Exactly
 * that many still passes.
 */
const LOGIN_BUDGET = 200 * 1024;
/**
 * Anchored only at the start, so a type with parameters behind it, such as `text/html;
 * charset=utf-8`, matches too. Fonts and bitmap images do not match and are excused from
 * compression.
 */
const TEXT_TYPES = /^(text\/|application\/(javascript|json|manifest\+json)|image\/svg\+xml)/;

test('the login screen comes in under its byte budget, every text asset compressed', async ({ page, browserName }) => {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  let transferred = 0;
  // `encodedDataLength` counts bytes as received, before decompression. The body lengths read
  // further down are decoded sizes, so they could not stand in for it.
  cdp.on('Network.loadingFinished', (event) => (transferred += event.encodedDataLength));
  const responses: Response[] = [];
  page.on('response', (response) => responses.push(response));

  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Iniciar sesión' })).toBeVisible();
  // The button can show while other files are still loading; without this wait their bytes would
  // be missing from the total.
  await page.waitForLoadState('networkidle');

  const uncompressed: string[] = [];
  for (const response of responses) {
    const headers = await response.allHeaders();
    // Comes before the body is read, because Playwright has no body to give for a redirect.
    if (!TEXT_TYPES.test(headers['content-type'] ?? '') || response.status() !== 200) continue;
    const size = (await response.body()).length;
    // Small bodies may go uncompressed: one of 1023 decoded bytes is skipped, one of 1024 is
    // checked.
    if (size < 1024) continue;
    if (!['br', 'gzip'].includes(headers['content-encoding'] ?? '')) uncompressed.push(`${response.url()} (${size} bytes)`);
    // A cache has to keep the encodings of one address apart, hence `Vary`. API answers are exempt
    // from this check, but not from the compression check above.
    if (!new URL(response.url()).pathname.startsWith('/api/')) expect(headers['vary'], response.url()).toMatch(/accept-encoding/i);
  }
  // Comparing the list, rather than failing inside the loop, makes one failure name every
  // uncompressed file with its size.
  expect(uncompressed).toEqual([]);
  expect(transferred, `${browserName} transferred ${transferred} bytes`).toBeLessThanOrEqual(LOGIN_BUDGET);
});

test('a built file comes as the encoding the client takes, the same text in each', async ({ request }) => {
  const index = await request.get('/');
  // The captured name has no leading slash, so `fetchAs` adds one. Without a match the next line
  // stops the test before it can request `/undefined`.
  const script = (await index.text()).match(/src="(main-[^"]+\.js)"/)?.[1];
  expect(script).toBeTruthy();
  const fetchAs = (acceptEncoding: string) => request.get(`/${script}`, { headers: { 'accept-encoding': acceptEncoding } });

  const plain = await fetchAs('identity');
  expect(plain.headers()['content-encoding']).toBeUndefined();
  // The first pair lists gzip ahead of br and still expects br, so the order in the header must
  // not decide.
  for (const [acceptEncoding, encoding] of [
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
  ]) {
    const compressed = await fetchAs(acceptEncoding!);
    expect(compressed.headers()['content-encoding']).toBe(encoding);
    expect(compressed.headers()['content-type']).toContain('javascript');
    expect(compressed.headers()['cache-control']).toContain('immutable');
    // Playwright decompresses before `text()`, so this compares the contents and not the bytes
    // sent.
    expect(await compressed.text()).toBe(await plain.text());
  }
});

test('the login card keeps its height when its form arrives', async ({ page }) => {
  // The form's parts are held back until the reserved frame has been measured.
  let release!: () => void;
  // A promise runs its executor at once, so `release` is set before the route below can need it.
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/chunk-*.js', async (route) => {
    await held;
    await route.continue();
  });
  // Waiting for the load event, the default, could mean waiting for the very chunks held back
  // here.
  await page.goto('/', { waitUntil: 'commit' });
  const frame = await page.locator('.login-card-placeholder').boundingBox();
  release();
  await expect(page.getByRole('button', { name: 'Iniciar sesión' })).toBeVisible();
  // Text still drawn in a fallback font could give the form another height.
  await page.evaluate(() => document.fonts.ready);
  const form = await page.locator('form.login-card').boundingBox();
  // The boxes carry x, y, width and height, so a card that moves fails as well as one that grows.
  expect(form).toEqual(frame);
});

test('a toast asked for by the very first press shows, though the snack bar stays out of the first load', async ({ page }) => {
  await page.goto('/');
  await page.getByRole('button', { name: 'Información' }).click();
  await expect(page.locator('.app-toast', { hasText: 'Aplicación de gestión con roles' })).toBeVisible();
});

test('the customer home comes once the person starts on the form: not with the screen, and in before the press', async ({ page }) => {
  const email = uniqueEmail('cliente');
  await registerCustomer(page.request, email, 'secreto-1');
  let phase = 'first load';
  const chunks: { phase: string; request: Request }[] = [];
  page.on('request', (request) => {
    // The phase is stored at the moment of the request. The file name does not tell what a chunk
    // holds, so that is settled later from its text.
    if (/\/chunk-[\w-]+\.js$/.test(new URL(request.url()).pathname)) chunks.push({ phase, request });
  });
  // Gives one phase for each requested chunk whose code contains the home page's quoted selector.
  // A home chunk requested twice would appear twice, so `['typing']` also means it was fetched
  // once.
  const homeRequestedIn = async () => {
    const phases: string[] = [];
    for (const { phase, request } of chunks) {
      if ((await (await request.response())?.text())?.match(/["'`]app-client-home-page["'`]/)) phases.push(phase);
    }
    return phases;
  };

  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Iniciar sesión' })).toBeVisible();
  await page.waitForLoadState('networkidle');
  phase = 'typing';
  await page.getByLabel('Correo Electrónico:').fill(email);
  await page.getByLabel('Contraseña:', { exact: true }).fill('secreto-1');
  await expect.poll(homeRequestedIn).toEqual(['typing']);
  phase = 'after the press';
  await page.getByRole('button', { name: 'Iniciar sesión' }).click();
  await expect(page.getByLabel('Buscar productos')).toBeVisible();
  // Had the press fetched the chunk again, this would read `['typing', 'after the press']`.
  expect(await homeRequestedIn()).toEqual(['typing']);
});

/** Notes the errors nobody handled, and the page's storage at each of its starts. */
async function watchPage(page: Page) {
  // Init scripts run before the page's own on every load, so each entry shows what the previous
  // load left behind. The list sits in `sessionStorage` because that survives a reload of the tab.
  await page.addInitScript(() => {
    const kept = JSON.parse(sessionStorage.getItem('e2e-storage-at-starts') ?? '[]') as string[];
    kept.push(JSON.stringify({ ...sessionStorage, ...localStorage }));
    sessionStorage.setItem('e2e-storage-at-starts', JSON.stringify(kept));
  });
  const unhandled: string[] = [];
  page.on('pageerror', (error) => unhandled.push(error.message));
  page.on('console', (message) => {
    // How the app's error handler reports what nothing caught.
    if (message.type() === 'error' && message.text().startsWith('ERROR')) unhandled.push(message.text());
  });
  return {
    unhandled,
    /** Whether the storage held `text` at a start of the page, or holds it now. */
    storageHeld: async (text: string) =>
      (await page.evaluate(() => [sessionStorage.getItem('e2e-storage-at-starts'), JSON.stringify({ ...localStorage })])).some((kept) =>
        kept?.includes(text),
      ),
  };
}

/** Registers a customer and opens the login screen, whose first load is over. */
async function atLogin(page: Page) {
  const email = uniqueEmail('cliente');
  await registerCustomer(page.request, email, 'secreto-1');
  // Has to come before `goto`: an init script applies only to navigations that follow it.
  const watched = await watchPage(page);
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Iniciar sesión' })).toBeVisible();
  await page.waitForLoadState('networkidle');
  return { email, ...watched };
}

test('a load of the customer home that fails while the person types is asked for again by the press', async ({ page }) => {
  const { email, unhandled } = await atLogin(page);
  let offline = true;
  let refused = 0;
  let failed = 0;
  // `refused` rises when the route aborts a request, `failed` when the page reports the failure.
  // Once they are equal no abort is still on its way, and the network may come back without
  // blurring which attempt failed.
  page.on('requestfailed', () => failed++);
  await page.route('**/chunk-*.js', (route) => (offline ? (refused++, route.abort()) : route.continue()));

  await page.getByLabel('Correo Electrónico:').fill(email);
  await page.getByLabel('Contraseña:', { exact: true }).fill('secreto-1');
  // The first touch asks for the toast's code, then the home's: both refused and seen to fail.
  await expect.poll(() => refused >= 2 && failed === refused).toBe(true);
  offline = false;
  await page.getByRole('button', { name: 'Iniciar sesión' }).click();
  await expect(page.getByLabel('Buscar productos')).toBeVisible();
  // The toast's code is asked for again too.
  await expect(page.locator('.app-toast', { hasText: 'Bienvenido Cliente' })).toBeVisible();
  expect(unhandled).toEqual([]);
});

test('code that the page cannot get again (kept failed, or replaced by a new version) gets the person in with one press: the page loads again, signed in', async ({
  page,
}) => {
  const { email, unhandled, storageHeld } = await atLogin(page);
  // Every file of code is refused until the page loads again.
  let starts = 1;
  // Starts from 1 for the load `atLogin` has already done. The reload's document request makes it
  // 2 before that page can ask for chunks, so the route below lets those through.
  page.on('request', (request) => request.isNavigationRequest() && request.frame() === page.mainFrame() && starts++);
  await page.route('**/chunk-*.js', (route) => (starts === 1 ? route.abort() : route.continue()));

  await page.getByLabel('Correo Electrónico:').fill(email);
  // A wrong password first, to bring up a toast while its code is still refused.
  await page.getByLabel('Contraseña:', { exact: true }).fill('secreto-9');
  await page.getByRole('button', { name: 'Iniciar sesión' }).click();
  // Without the snack bar's code, a toast still shows.
  await expect(page.getByRole('status').filter({ hasText: 'Verifica tus credenciales' })).toBeVisible();
  await page.getByLabel('Contraseña:', { exact: true }).fill('secreto-1');
  await page.getByRole('button', { name: 'Iniciar sesión' }).click();
  await expect(page.getByLabel('Buscar productos')).toBeVisible();
  await expect(page.locator('.app-toast', { hasText: 'Bienvenido Cliente' })).toBeVisible();
  // One load by `atLogin` and one reload; a page that kept reloading would go past 2.
  expect(starts).toBe(2);
  // The address is carried over the reload, the password is not. Finding the address also proves
  // that the snapshots were taken, without which the next check could pass on an empty record.
  expect(await storageHeld(email)).toBe(true);
  expect(await storageHeld('secreto-1')).toBe(false);
  expect(unhandled).toEqual([]);
});

test('a person who starts on the form without a network is told so, and gets in with "Reintentar" once it is back', async ({ page }) => {
  const { email, unhandled } = await atLogin(page);
  await page.context().setOffline(true);

  await page.getByLabel('Correo Electrónico:').fill(email);
  await page.getByLabel('Contraseña:', { exact: true }).fill('secreto-1');
  await page.getByRole('button', { name: 'Iniciar sesión' }).click();
  await expect(page.getByRole('status').filter({ hasText: 'Sin conexión. Para iniciar sesión hace falta conexión' })).toBeVisible();
  await page.context().setOffline(false);
  await expect(page.getByRole('status').filter({ hasText: 'Conexión recuperada' })).toBeVisible();
  // Nothing is typed again, so the retry has to use what the form already held.
  await page.getByRole('button', { name: 'Reintentar' }).click();
  await expect(page.getByLabel('Buscar productos')).toBeVisible();
  expect(unhandled).toEqual([]);
});
