import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { registerCustomer, uniqueEmail } from '../support/accounts';
import { createProduct, openProductManagement, searchProducts, uniqueProductName } from '../support/catalogue';
import { shop } from '../support/shop';
import { openStaffMenuEntry } from '../support/staff-menu';

/** A fresh customer's own request context, signed in. */
async function newCustomer(page: Page, prefix: string): Promise<{ email: string; request: APIRequestContext }> {
  const email = uniqueEmail(prefix);
  const context = await page.context().browser()!.newContext({ baseURL: shop.baseURL });
  await registerCustomer(context.request, email, 'secreto-1');
  return { email, request: context.request };
}

async function buy(request: APIRequestContext, productId: string, cantidad: number): Promise<string> {
  const response = await request.post('/api/orders', {
    headers: { origin: shop.baseURL, 'idempotency-key': `${productId}-${cantidad}-${Date.now()}` },
    data: { items: [{ productId, cantidad }] },
  });
  expect(response.status()).toBe(201);
  return ((await response.json()) as { id: string }).id;
}

function watchConsole(page: Page): string[] {
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  return errors;
}

test('staff cancel a customer’s order at the desk: another staff device sees it cancelled and the stock back', async ({
  page,
  browser,
}) => {
  const nombre = uniqueProductName('Balata');
  const otherDevice = await browser.newPage({ viewport: { width: 1280, height: 900 }, locale: 'es-MX' });
  const errors = [...watchConsole(page), ...watchConsole(otherDevice)];
  await Promise.all([openProductManagement(page), openProductManagement(otherDevice)]);
  const productId = await createProduct(page.request, nombre, { stock: 20 });
  const customer = await newCustomer(page, 'desk');
  const orderId = await buy(customer.request, productId, 3);
  const title = `Pedido #${orderId.slice(0, 8)}`;

  await openStaffMenuEntry(otherDevice, 'Pedidos');
  await otherDevice.getByLabel('Buscar por número o cliente').fill(customer.email);
  const watched = otherDevice.getByRole('article', { name: title });
  await expect(watched.getByText('COMPLETADO', { exact: true })).toBeVisible();
  await expect(watched.getByText(customer.email)).toBeVisible();

  await searchProducts(page, nombre);
  await expect(page.getByText('17', { exact: true }).first()).toBeVisible();
  await openStaffMenuEntry(page, 'Pedidos');
  await page.getByLabel('Buscar por número o cliente').fill(orderId.slice(0, 8));
  const card = page.getByRole('article', { name: title });
  await card.getByRole('button', { name: 'Cancelar' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Cancelar pedido' }).click();
  await expect(page.getByText('Estado del pedido actualizado')).toBeVisible();
  await expect(card.getByText('CANCELADO', { exact: true })).toBeVisible();
  await expect(watched.getByText('CANCELADO', { exact: true })).toBeVisible();

  // Back on the staff screen the catalogue holds the returned units.
  await page.getByRole('button', { name: 'Atrás' }).click();
  await expect(page.getByText('20', { exact: true }).first()).toBeVisible();

  const stored = await page.request.get(`/api/products/${productId}`);
  expect(((await stored.json()) as { stock: number }).stock).toBe(20);
  expect(errors).toEqual([]);
  await otherDevice.close();
});

test('a purchase that drops a product below the threshold alerts an open staff app', async ({ page }) => {
  const nombre = uniqueProductName('Bujía');
  await openProductManagement(page);
  const productId = await createProduct(page.request, nombre, { stock: 11 });
  await searchProducts(page, nombre);
  await expect(page.getByText(nombre).first()).toBeVisible();

  const customer = await newCustomer(page, 'alerta');
  await buy(customer.request, productId, 4);
  await expect(page.getByText(`Stock bajo: ${nombre} (quedan 7)`)).toBeVisible();
});
