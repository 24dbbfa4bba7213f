/*
 * Follows a customer's orders from purchase to the history page, covering ratings, filters,
 * updates while the page is open and layout. Orders are placed through the API with the page's own
 * session, so they belong to the customer on screen, while a separate staff context creates
 * products and changes statuses. Tests that need existing orders buy before opening the history;
 * the test of live updates opens it first.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { expectAccessible } from '../support/axe';
import { createProduct, uniqueProductName } from '../support/catalogue';
import { openedDialog } from '../support/dialog';
import { shop } from '../support/shop';
import { catalogItem, expectToast, openCatalogueAsNewCustomer, openUserMenuEntry, staffRequest } from '../support/storefront';

/**
 * Counts purchases within this worker process. With the process id and the time it makes each
 * idempotency key distinct, even for two purchases in the same millisecond.
 */
let purchases = 0;

/** Buys through the server with the page's session, as the checkout screen does. */
async function buy(request: APIRequestContext, items: { productId: string; cantidad: number }[]): Promise<string> {
  const response = await request.post('/api/orders', {
    headers: { origin: shop.baseURL, 'Idempotency-Key': `compra-${process.pid}-${Date.now()}-${++purchases}` },
    data: { items },
  });
  // Checked here so that a refused order fails at the purchase and not later as a missing card.
  expect(response.status()).toBe(201);
  return ((await response.json()) as { id: string }).id;
}

/**
 * Finds panels by text anywhere inside them. With /Pedido #/ it matches every order shown, so
 * callers either count the result or first narrow the list to one.
 */
function orderCard(page: Page, title: RegExp | string): ReturnType<Page['locator']> {
  return page.locator('mat-expansion-panel').filter({ hasText: title });
}

test('a customer finds the orders, rates a product once for every order holding it, and the catalogue shows the rating', async ({
  page,
}) => {
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  const prefix = uniqueProductName('Bomba');
  const rated = `${prefix} de agua`;
  const other = `${prefix} de gasolina`;
  const staff = await staffRequest();
  const ratedId = await createProduct(staff, rated, { precio: 150, stock: 10 });
  const otherId = await createProduct(staff, other, { precio: 80, stock: 10 });

  await openCatalogueAsNewCustomer(page);
  // Two units of one product form a single line, which the history below must count as 1 producto.
  await buy(page.request, [{ productId: ratedId, cantidad: 2 }]);
  // The second order holds the rated product again, so one review has two orders to mark.
  await buy(page.request, [
    { productId: otherId, cantidad: 1 },
    { productId: ratedId, cantidad: 1 },
  ]);
  await openUserMenuEntry(page, /Historial de Pedidos/);

  const history = page.locator('app-order-history-page');
  await expect(history.locator('mat-expansion-panel')).toHaveCount(2);
  // The newest order comes first: two products with one unit each. The older order has two units
  // of one product, so the label counts products, not units.
  await expect(history.locator('mat-expansion-panel').first()).toContainText('2 productos');
  await expect(history.locator('mat-expansion-panel').last()).toContainText('1 producto');
  await expect(history.getByText('COMPLETADO', { exact: true })).toHaveCount(2);
  // Only the first purchase has quantity 2, so this text identifies its line: 2 units at 150 each.
  await expect(history.getByText(`2 x $150.00`)).toBeVisible();
  await expectAccessible(page);

  // Both orders offer this button, and a click needs a single target; either would serve, since
  // the rating belongs to the product.
  await history
    .getByRole('button', { name: `Calificar ${rated}` })
    .first()
    .click();
  // The helper is used so that the steps below work on the dialog once it has opened.
  const dialog = await openedDialog(page);
  await expect(dialog.getByText(`Calificar ${rated}`)).toBeVisible();
  await expect(dialog.getByText('0/500')).toBeVisible();
  await dialog.getByRole('button', { name: '3 estrellas' }).click();
  await dialog.getByLabel('Comentario (opcional)').fill('  Llegó a tiempo  ');
  await dialog.getByRole('button', { name: 'Enviar reseña' }).click();

  await expectToast(page, '¡Gracias por tu reseña!');
  // One review marks the product in both orders and removes both rating buttons, while the product
  // not yet rated keeps its own.
  await expect(history.getByText('Calificado')).toHaveCount(2);
  await expect(history.getByRole('button', { name: `Calificar ${rated}` })).toHaveCount(0);
  await expect(history.getByRole('button', { name: `Calificar ${other}` })).toHaveCount(1);

  // Both orders are completed, so this filter and the pending one below each lead to their empty
  // message.
  await history.getByRole('button', { name: 'Cancelados' }).click();
  await expect(history.getByText('No hay pedidos cancelados')).toBeVisible();
  await history.getByRole('button', { name: 'Ver todos los pedidos' }).click();
  await expect(history.locator('mat-expansion-panel')).toHaveCount(2);
  await history.getByRole('button', { name: 'Pendientes' }).click();
  await expect(history.getByText('No hay pedidos pendientes')).toBeVisible();
  await history.getByRole('button', { name: 'Todos', exact: true }).click();

  await page.getByRole('button', { name: 'Atrás' }).click();
  await page.getByLabel('Buscar productos').fill(rated);
  // A single 3-star review gives an average of 3.0 and a count of 1, although two orders contain
  // the product.
  await expect(catalogItem(page, rated).getByText('3.0 ★ (1)')).toBeVisible();
  expect(errors).toEqual([]);
  await staff.dispose();
});

test('an order stored from another device appears in the open history', async ({ page }) => {
  const nombre = uniqueProductName('Banda');
  const staff = await staffRequest();
  const productId = await createProduct(staff, nombre, { stock: 3 });
  await openCatalogueAsNewCustomer(page);
  await openUserMenuEntry(page, /Historial de Pedidos/);
  const history = page.locator('app-order-history-page');
  await expect(history.getByText('No has realizado ningún pedido aún')).toBeVisible();
  // Leaving and returning shows that the empty page's link works and that the history can be
  // opened a second time before the order arrives.
  await history.getByRole('button', { name: 'Ir a la tienda' }).click();
  await expect(history).toHaveCount(0);

  await openUserMenuEntry(page, /Historial de Pedidos/);
  await expect(history.getByText('No has realizado ningún pedido aún')).toBeVisible();
  // The purchase uses the customer's cookies but bypasses the page's own code, so the open page
  // can learn of it only from the server.
  await buy(page.request, [{ productId, cantidad: 1 }]);
  await expect(orderCard(page, /Pedido #/)).toHaveCount(1);
  await expect(history.getByText(nombre)).toBeVisible();
  await staff.dispose();
});

test('orders in every status are legible, a status chip answers a tap beside it, and on a desktop the cards keep to a column', async ({
  page,
}) => {
  const staff = await staffRequest();
  const productId = await createProduct(staff, uniqueProductName('Tensor'), { stock: 10 });
  await openCatalogueAsNewCustomer(page);
  const orders = [];
  // Bought one after another so that the ids are kept in a known order: the first two change
  // status below and the third stays completed.
  for (let i = 0; i < 3; i++) orders.push(await buy(page.request, [{ productId, cantidad: 1 }]));
  for (const [id, estado] of [
    [orders[0], 'pendiente'],
    [orders[1], 'cancelado'],
  ]) {
    // Orders start as completed, so staff have to set the other two statuses. A refused change
    // stops the test here.
    expect((await staff.patch(`/api/orders/${id}`, { data: { estado } })).status()).toBe(200);
  }
  await openUserMenuEntry(page, /Historial de Pedidos/);
  const history = page.locator('app-order-history-page');
  for (const status of ['PENDIENTE', 'CANCELADO', 'COMPLETADO']) await expect(history.getByText(status, { exact: true })).toBeVisible();
  // The contrast of all three status labels is checked while they are on screen together.
  await expectAccessible(page);

  // The chips are 32 px tall; a tap on the row's padding just above one still chooses it.
  const chip = history.getByRole('button', { name: 'Pendientes' });
  const area = (await chip.boundingBox())!;
  // Clicks by coordinates because a locator click would land inside the chip. With its top edge at
  // 200, the press falls at 194.
  await page.mouse.click(area.x + area.width / 2, area.y - 6);
  await expect(chip).toHaveAttribute('aria-pressed', 'true');
  // One pending order remains. The steps below rely on this, since measuring or focusing through
  // orderCard needs a single match.
  await expect(orderCard(page, /Pedido #/)).toHaveCount(1);
  // The header's focus shade lies under the status text.
  await chip.press('Tab');
  await page.keyboard.press('Tab');
  await page.keyboard.press('Tab');
  // Three Tabs lead from the chip to the header, so adding or removing a focusable control between
  // them changes the number needed.
  await expect(orderCard(page, /Pedido #/).locator('mat-expansion-panel-header')).toBeFocused();
  await expectAccessible(page);

  await page.setViewportSize({ width: 1280, height: 800 });
  const card = (await orderCard(page, /Pedido #/).boundingBox())!;
  // A card of the full 720 px, centred in 1280, would run from 280 to 1000.
  expect(card.width).toBeLessThanOrEqual(720);
  // The card's middle must lie within 10 px of 640, half the window's width.
  expect(Math.abs(card.x + card.width / 2 - 640)).toBeLessThan(10);
  const firstChip = (await history.getByRole('button', { name: 'Todos', exact: true }).boundingBox())!;
  // The filter row must start at the cards' left edge, not at the edge of the window.
  expect(Math.abs(firstChip.x - card.x)).toBeLessThan(10);
  await staff.dispose();
});
