/*
 * Checks what a visitor gets before signing in: the login screen with its first analytics event,
 * the colours that follow the device, and the caching headers of the page and its script. The
 * tests share no state, and the last one needs no browser page.
 */
import { expect, test } from '@playwright/test';
import { expectAccessible } from '../support/axe';

test('the app opens on the login screen and reports it as the first screen', async ({ page }) => {
  // Filled by the two listeners from before the first load until the final check, which expects it
  // empty.
  const problems: string[] = [];
  page.on('console', (message) => message.type() === 'error' && problems.push(message.text()));
  page.on('pageerror', (error) => problems.push(error.message));
  // Waiting starts before the page is opened, because the event may be sent while it is still
  // loading.
  const screenView = page.waitForRequest((request) => request.url().endsWith('/api/analytics/events') && request.method() === 'POST');
  await page.goto('/');

  await expect(page.getByText('Iniciar Sesión', { exact: true })).toBeVisible();
  await expectAccessible(page);
  await expect(page).toHaveTitle('Tornavel - Gestión de Productos');
  const request = await screenView;
  expect(request.postDataJSON()).toEqual({ name: 'screen_view', params: { screen_name: '/' } });
  expect((await request.response())?.status()).toBe(204);
  expect(problems).toEqual([]);
});

test('the theme follows the device and switches while the app runs', async ({ page }) => {
  const background = () => page.evaluate(() => getComputedStyle(document.body).backgroundColor);

  await page.emulateMedia({ colorScheme: 'dark' });
  await page.goto('/');
  await expect(page.getByText('Iniciar Sesión', { exact: true })).toBeVisible();
  expect(await background()).toBe('rgb(18, 18, 18)');

  await page.emulateMedia({ colorScheme: 'light' });
  // Polled because the colour may change a moment after the setting does, without a reload.
  await expect.poll(background).toBe('rgb(245, 245, 245)');
});

test('assets are cached for good and the page itself is always revalidated', async ({ request }) => {
  const index = await request.get('/');
  expect(index.headers()['cache-control']).toContain('no-cache');
  // The script's name is read from the page, so the test holds when a build gives it another hash.
  const script = (await index.text()).match(/src="(main-[^"]+\.js)"/)?.[1];
  expect(script).toBeTruthy();
  const asset = await request.get(`/${script}`);
  expect(asset.headers()['cache-control']).toContain('immutable');
});
