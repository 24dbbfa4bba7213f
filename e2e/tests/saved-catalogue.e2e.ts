/*
 * Checks that a returning user first sees the catalogue saved on the device and then the current
 * stock. Both tests follow the same order: see a stock of 7, wait until the catalogue is saved,
 * close the page, set the stock to 2 through the API, and open a second page in the same browser
 * context. That page's live answers are held until the old 7 has been seen; only then are they
 * released and the 2 expected. One test does this as a customer, the other as staff.
 */
import { expect, test, type Page } from '@playwright/test';
import { registerCustomer, signInThroughLogin, uniqueEmail } from '../support/accounts';
import { createProduct, staffCard, uniqueProductName } from '../support/catalogue';
import { shop } from '../support/shop';
import { catalogItem, staffRequest } from '../support/storefront';
import { pageWithLiveHeld } from '../support/held-live';

/** The catalogue version kept on the device, or null while none is. */
function savedVersion(page: Page): Promise<unknown> {
  return page.evaluate(
    () =>
      new Promise((resolve) => {
        // No version number is given, so an existing database opens at the version it already has
        // and no upgrade is asked for.
        const open = indexedDB.open('tornavel');
        open.onsuccess = () => {
          const read = open.result.transaction('settings').objectStore('settings').get('products_cache_version');
          // A missing key reads as undefined; turning it into null gives the polling tests a
          // single value that means "not saved yet".
          read.onsuccess = () => resolve(read.result ?? null);
          read.onerror = () => resolve(null);
        };
        open.onerror = () => resolve(null);
      }),
  );
}

test('a customer who comes back sees the saved catalogue at once, then a stock change made while away', async ({ page, context }) => {
  const staff = await staffRequest();
  const nombre = uniqueProductName('Radiador');
  const id = await createProduct(staff, nombre, { stock: 7 });
  const email = uniqueEmail('cliente');
  await registerCustomer(page.request, email, 'secreto-1');
  await signInThroughLogin(page, email, 'secreto-1');
  await page.getByLabel('Buscar productos').fill(nombre);
  await expect(catalogItem(page, nombre).getByText('7 unidades')).toBeVisible();
  // Stock on the screen doesn't prove that it has been stored. Closing the page before the version
  // is written could leave nothing for the next visit to show.
  await expect.poll(() => savedVersion(page)).not.toBeNull();
  await page.close();

  const changed = await staff.patch(`/api/products/${id}/stock`, { headers: { origin: shop.baseURL }, data: { stock: 2 } });
  expect(changed.status()).toBe(200);

  // The server's live answers are held back until the saved copy has been seen.
  const { page: again, release } = await pageWithLiveHeld(context);
  await signInThroughLogin(again, email, 'secreto-1');
  await again.getByLabel('Buscar productos').fill(nombre);
  await expect(catalogItem(again, nombre).getByText('7 unidades')).toBeVisible();
  await expect(again.getByText('Datos guardados', { exact: true })).toBeVisible();

  // Up to here the 7 could only come from the saved copy, as the server already holds 2. From here
  // the live answer may replace it, and the saved-data notice must go.
  release();
  await expect(catalogItem(again, nombre).getByText('2 unidades')).toBeVisible();
  await expect(again.getByText('Datos guardados', { exact: true })).toHaveCount(0);
});

test('staff who come back see their saved product list at once, then a stock change made while away', async ({ page, context }) => {
  const staff = await staffRequest();
  const nombre = uniqueProductName('Termostato');
  const id = await createProduct(staff, nombre, { stock: 7 });
  // The page is a parameter because the same product is looked up on the first page and again on
  // the second.
  const card = (on: Page) => staffCard(on, nombre);
  await signInThroughLogin(page, shop.admin.email, shop.admin.password);
  await page.getByLabel('Buscar productos').fill(nombre);
  await expect(card(page).locator('app-stock-chip')).toHaveText('7');
  await expect.poll(() => savedVersion(page)).not.toBeNull();
  await page.close();

  const changed = await staff.patch(`/api/products/${id}/stock`, { headers: { origin: shop.baseURL }, data: { stock: 2 } });
  expect(changed.status()).toBe(200);

  // The server's live answers are held back until the saved copy has been seen.
  const { page: again, release } = await pageWithLiveHeld(context);
  await signInThroughLogin(again, shop.admin.email, shop.admin.password);
  await again.getByLabel('Buscar productos').fill(nombre);
  await expect(card(again).locator('app-stock-chip')).toHaveText('7');

  // Releasing any earlier would let the 2 arrive first, and the 7 might never be seen.
  release();
  await expect(card(again).locator('app-stock-chip')).toHaveText('2');
});
