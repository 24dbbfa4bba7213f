/*
 * Follows orders as staff and customers see them from separate sessions, and checks that pages
 * already open learn of changes without a reload. Purchases go through `buy`, straight to the API,
 * so the open pages have to hear of them from the server. The last test closes the staff page,
 * changes the order and comes back, to tell the copy kept on the device from the server's answer.
 * That works only if the copy is seen written before the page closes and the live answers are let
 * go after it has been seen.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { expectAccessible } from '../support/axe';
import { registerCustomer, signInThroughLogin, uniqueEmail } from '../support/accounts';
import { createProduct, openProductManagement, searchProducts, uniqueProductName } from '../support/catalogue';
import { catalogItem, expectToast, openCatalogueAsNewCustomer, openUserMenuEntry } from '../support/storefront';
import { shop } from '../support/shop';
import { openStaffMenuEntry } from '../support/staff-menu';
import { pageWithLiveHeld } from '../support/held-live';

/** Buys and answers the order's number. */
async function buy(request: APIRequestContext, productId: string, cantidad: number): Promise<number> {
  // The order belongs to whoever is signed in on the given request context. The key joins product,
  // quantity and time, so a later purchase does not pass for a repeat of an earlier one.
  const response = await request.post('/api/orders', {
    headers: { origin: shop.baseURL, 'idempotency-key': `${productId}-${cantidad}-${Date.now()}` },
    data: { items: [{ productId, cantidad }] },
  });
  // A refused purchase stops the test here, before it goes looking for an order that does not
  // exist.
  expect(response.status()).toBe(201);
  return ((await response.json()) as { numero: number }).numero;
}

function watchConsole(page: Page): string[] {
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  return errors;
}

test('staff cancel a customer’s order at the desk: the customer’s open history shows it cancelled and a catalogue the stock back', async ({
  page,
  browser,
}) => {
  const nombre = uniqueProductName('Balata');
  // `browser.newPage` gives each page a context of its own, so the two customers and the staff
  // member keep separate sessions. Closing the page closes that context too.
  const customerPage = await browser.newPage({ viewport: { width: 412, height: 915 }, locale: 'es-MX' });
  const shopper = await browser.newPage({ viewport: { width: 412, height: 915 }, locale: 'es-MX' });
  const errors = [...watchConsole(page), ...watchConsole(customerPage), ...watchConsole(shopper)];
  await Promise.all([openProductManagement(page), openCatalogueAsNewCustomer(customerPage), openCatalogueAsNewCustomer(shopper)]);
  const productId = await createProduct(page.request, nombre, { stock: 20 });
  // Bought with the customer page's own session, so the order shows in that customer's history.
  // The stock goes from 20 to 17.
  const numero = await buy(customerPage.request, productId, 3);
  const title = `Pedido #${numero}`;

  await openUserMenuEntry(customerPage, /Historial de Pedidos/);
  const history = customerPage.locator('app-order-history-page');
  await expect(history.getByText('COMPLETADO', { exact: true })).toBeVisible();
  await shopper.getByLabel('Buscar productos').fill(nombre);
  await expect(catalogItem(shopper, nombre).getByText('17 unidades')).toBeVisible();

  await openStaffMenuEntry(page, 'Pedidos');
  await page.getByLabel('Buscar por número o cliente').fill(String(numero));
  const card = page.getByRole('article', { name: title });
  await expect(card.getByText('COMPLETADO', { exact: true })).toBeVisible();
  await expectAccessible(page);
  await card.getByRole('button', { name: 'Cancelar' }).click();
  // The button on the card only opens a dialog; the order is cancelled by this second button,
  // looked up inside the dialog.
  await page.getByRole('dialog').getByRole('button', { name: 'Cancelar pedido' }).click();
  await expectToast(page, 'Estado del pedido actualizado');
  await expect(card.getByText('CANCELADO', { exact: true })).toBeVisible();
  // On a desktop the search field keeps to the cards' column.
  await page.setViewportSize({ width: 1280, height: 800 });
  // Measures the whole form field, found through the input it contains, because the input alone is
  // narrower than the frame around it.
  const field = (await page
    .locator('mat-form-field')
    .filter({ has: page.getByLabel('Buscar por número o cliente') })
    .boundingBox())!;
  const column = (await card.boundingBox())!;
  expect(Math.abs(field.x - column.x)).toBeLessThan(10);
  expect(Math.abs(field.width - column.width)).toBeLessThan(20);

  // Neither page has been reloaded or searched again since the cancellation.
  await expect(history.getByText('CANCELADO', { exact: true })).toBeVisible();
  // The 3 cancelled units come back: 17 + 3 = 20.
  await expect(catalogItem(shopper, nombre).getByText('20 unidades')).toBeVisible();
  expect(errors).toEqual([]);
  await Promise.all([customerPage.close(), shopper.close()]);
});

test('a purchase that drops a product below the threshold alerts an open staff app', async ({ page }) => {
  const nombre = uniqueProductName('Bujía');
  await openProductManagement(page);
  // Buying 4 of 11 leaves 7, so this one purchase has to carry the stock past the threshold.
  const productId = await createProduct(page.request, nombre, { stock: 11 });
  await searchProducts(page, nombre);
  await expect(page.getByText(nombre).first()).toBeVisible();

  // A context of its own keeps the new customer's cookies from replacing the staff session on the
  // open page.
  const customer = await page.context().browser()!.newContext({ baseURL: shop.baseURL });
  await registerCustomer(customer.request, uniqueEmail('alerta'), 'secreto-1');
  // Other tests' purchases alert this staff app too, and toasts wait their turn: start when none shows.
  await expect(page.locator('.app-toast')).toHaveCount(0, { timeout: 15_000 });
  await buy(customer.request, productId, 4);
  await expectToast(page, `Stock bajo: ${nombre} (quedan 7)`);
  await customer.close();
});

/** Whether the order desk's list is kept on the device. */
function deskKept(page: Page): Promise<boolean> {
  // Reads the browser's database from inside the page. A missing store, a missing entry and a
  // failed read all answer false instead of throwing, so a caller can go on polling.
  return page.evaluate(
    () =>
      new Promise<boolean>((resolve) => {
        // With no version given, an existing database opens at the version it has and is not
        // upgraded.
        const open = indexedDB.open('tornavel');
        open.onsuccess = () => {
          // Opening a transaction on a store that does not exist throws, and inside this handler
          // that would leave the promise unsettled.
          if (!open.result.objectStoreNames.contains('settings')) return resolve(false);
          const read = open.result.transaction('settings').objectStore('settings').get('order_desk_cache');
          // Reading an absent key succeeds with undefined, so success alone does not mean the list
          // is there.
          read.onsuccess = () => resolve(read.result !== undefined);
          read.onerror = () => resolve(false);
        };
        open.onerror = () => resolve(false);
      }),
  );
}

test('staff who come back see the desk kept on the device at once, then a status change made while away', async ({ page, context }) => {
  const nombre = uniqueProductName('Balata');
  await openProductManagement(page);
  const productId = await createProduct(page.request, nombre, { stock: 20 });
  const customer = await context.browser()!.newContext();
  await registerCustomer(customer.request, uniqueEmail('cliente'), 'secreto-1');
  const numero = await buy(customer.request, productId, 1);
  // Takes the page as an argument because the same order is looked up first on the old page and
  // then on the new one.
  const card = (on: Page) => on.getByRole('article', { name: `Pedido #${numero}` });

  await openStaffMenuEntry(page, 'Pedidos');
  await page.getByLabel('Buscar por número o cliente').fill(String(numero));
  await expect(card(page).getByText('COMPLETADO', { exact: true })).toBeVisible();
  // The list can be on screen before it is written to the device. Closing the page too early could
  // leave nothing to come back to.
  await expect.poll(() => deskKept(page)).toBe(true);
  // `buy` answers only the order's number, while the change below needs its id. Fetching inside
  // the page uses the staff session.
  const orderId = await page.evaluate(async (n) => {
    const response = await fetch('/api/orders?all=1');
    const { items } = (await response.json()) as { items: Array<{ id: string; numero: number }> };
    return items.find((order) => order.numero === n)!.id;
  }, numero);
  // With the page closed, nothing updates the kept list, which still says COMPLETADO. The context
  // stays open, and with it the device's storage and cookies.
  await page.close();

  // The context's own requests share its cookies, so this still acts as staff with no page open.
  const changed = await context.request.patch(`/api/orders/${orderId}`, {
    headers: { origin: shop.baseURL },
    data: { estado: 'cancelado' },
  });
  expect(changed.status()).toBe(200);

  // The server's live answers are held back until the kept desk has been seen.
  const { page: again, release } = await pageWithLiveHeld(context);
  await signInThroughLogin(again, shop.admin.email, shop.admin.password);
  await expect(again.getByText('Bienvenido Jefe')).toBeVisible();
  await openStaffMenuEntry(again, 'Pedidos');
  await again.getByLabel('Buscar por número o cliente').fill(String(numero));
  // The server already has the order as cancelled, so while its live answers are held this older
  // status shows the kept copy.
  await expect(card(again).getByText('COMPLETADO', { exact: true })).toBeVisible();

  // Released any earlier, the server's answer could replace the kept status before it was seen.
  release();
  await expect(card(again).getByText('CANCELADO', { exact: true })).toBeVisible();
  await customer.close();
});
