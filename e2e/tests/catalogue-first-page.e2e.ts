/*
 * Holds back the answer with the whole catalogue while letting its first page through, and checks
 * what a customer sees in between and afterwards. The route has to be in place before the sign-in,
 * because the catalogue is asked for after it. Until release is called, the screen must show
 * products and a loading notice but claim neither a total nor an empty result.
 */
import { expect, test } from '@playwright/test';
import { registerCustomer, signInThroughLogin, uniqueEmail } from '../support/accounts';
import { expectAccessible } from '../support/axe';
import { createProduct, uniqueProductName } from '../support/catalogue';
import { staffRequest } from '../support/storefront';

test('a first visit shows the first products while the whole catalogue is still on its way', async ({ page }) => {
  const staff = await staffRequest();
  // Makes sure there is at least one product for the first page to show.
  await createProduct(staff, uniqueProductName('Bujía'), { stock: 3 });
  const email = uniqueEmail('cliente');
  await registerCustomer(page.request, email, 'secreto-1');

  // The whole catalogue's answer is held back; its first page is not.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/api/live/snapshot?*', async (route) => {
    // Only requests without the "first" parameter wait. Once release has been called the promise
    // stays resolved, so later ones pass straight through.
    if (!new URL(route.request().url()).searchParams.has('first')) await held;
    await route.continue();
  });
  await signInThroughLogin(page, email, 'secreto-1');

  await expect(page.locator('app-catalog-item').first()).toBeVisible();
  await expect(page.getByRole('status').filter({ hasText: 'Cargando catálogo…' })).toBeVisible();
  await expect(page.getByText(/productos disponibles/)).toHaveCount(0);
  await expectAccessible(page);
  // What is not among the first products may still be in the rest: no "no results" yet.
  await page.getByLabel('Buscar productos').fill('pieza-que-no-existe');
  // The progress bar is awaited first: a count of 0 would pass at once, even before the search had
  // taken effect.
  await expect(page.getByRole('progressbar', { name: 'Cargando productos' })).toBeVisible();
  await expect(page.getByText(/No se encontraron resultados/)).toHaveCount(0);

  release();
  // Only with the complete catalogue at hand may the search say that nothing matches. Clearing it
  // then brings up the total that was withheld before.
  await expect(page.getByText('No se encontraron resultados para "pieza-que-no-existe"')).toBeVisible();
  await page.getByLabel('Buscar productos').fill('');
  await expect(page.getByText(/\d+ productos disponibles/)).toBeVisible();
  await expect(page.getByText('Cargando catálogo…')).toHaveCount(0);
});
