/*
 * Places orders through the API and checks that the sales screen adds them up in its figures,
 * chart, table and best-seller list. The boss is signed in on the page while the customer buys
 * through a separate request context, so both sessions live side by side. Every expected figure
 * follows from the prices, stock and quantities set at the start of the first test, so changing
 * one of them means working out the rest again. The second test signs in as an employee and
 * expects to be turned away from the same menu entry.
 */
import { request as requests, type APIRequestContext, type Page } from '@playwright/test';
import { signInThroughLogin } from '../support/accounts';
import { expectAccessible } from '../support/axe';
import { createProduct } from '../support/catalogue';
import { expect, test } from '../support/private-shop';
import { shop } from '../support/shop';
import { openStaffMenuEntry } from '../support/staff-menu';
import { expectToast } from '../support/storefront';

// The figures count every order of the shop, so this file runs on a shop of its own.
const kpi = (page: Page, title: string) => page.locator('.sales-kpi').filter({ hasText: title });

/**
 * The boss's session creates the account, then a new request context signs in with it, so its
 * cookies don't replace the boss's. The process id keeps the address apart from those of other
 * worker processes; within one process each name can be used once. The caller must dispose of the
 * returned context.
 */
async function accountWithRole(boss: APIRequestContext, baseURL: string, rol: string, name: string): Promise<APIRequestContext> {
  const email = `${name}-${process.pid}@tornavel.test`;
  const created = await boss.post('/api/users', {
    data: { email, password: 'secreto-1', username: name, rol },
    headers: { origin: baseURL },
  });
  expect(created.status()).toBe(201);
  const account = await requests.newContext({ baseURL });
  expect((await account.post('/api/auth/sign-in/email', { data: { email, password: 'secreto-1' } })).status()).toBe(200);
  return account;
}

async function buy(customer: APIRequestContext, baseURL: string, items: { productId: string; cantidad: number }[]): Promise<string> {
  // A fresh idempotency key for each call makes two equal baskets count as two orders instead of
  // one order sent again.
  const response = await customer.post('/api/orders', {
    data: { items },
    headers: { origin: baseURL, 'idempotency-key': `${Date.now()}-${Math.random()}` },
  });
  expect(response.status()).toBe(201);
  return ((await response.json()) as { id: string }).id;
}

test('the boss reads the period’s sales in figures and charts, as a table too, and a new order moves them live', async ({
  page,
  baseURL,
}) => {
  // Listening starts before the sign-in, so errors from any screen of the test are caught by the
  // check at the end.
  const consoleErrors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') consoleErrors.push(message.text());
  });
  await signInThroughLogin(page, shop.admin.email, shop.admin.password);
  await expect(page.getByText('Bienvenido Jefe')).toBeVisible();
  const pads = await createProduct(page.request, 'Balatas cerámicas', {
    categoria: 'Frenos',
    precio: 200,
    descuentoPorcentaje: 10,
    stock: 5,
  });
  const plugs = await createProduct(page.request, 'Bujía de iridio', { categoria: 'Motor', precio: 50, stock: 30 });
  const customer = await accountWithRole(page.request, baseURL, 'cliente', 'cliente');
  // The pads sell at 200 less 10 %, that is 180: this order is 2 × 180 + 3 × 50 = 510. The next
  // one adds 50, which makes 560 over 2 orders and 6 units, or 280 an order.
  await buy(customer, baseURL, [
    { productId: pads, cantidad: 2 },
    { productId: plugs, cantidad: 3 },
  ]);
  await buy(customer, baseURL, [{ productId: plugs, cantidad: 1 }]);
  // This order exists only to be cancelled: it must stay out of the revenue, orders and units,
  // show up under the cancelled ones, and give its unit back to the stock.
  const cancelled = await buy(customer, baseURL, [{ productId: pads, cantidad: 1 }]);
  const cancel = await page.request.patch(`/api/orders/${cancelled}`, { data: { estado: 'cancelado' }, headers: { origin: baseURL } });
  expect(cancel.status()).toBe(200);

  await openStaffMenuEntry(page, 'Ventas Ingresos, más vendidos');
  await expect(page.getByRole('heading', { name: 'Ventas' })).toBeFocused();
  // At the sale price (200 less 10 %), without the cancelled order.
  await expect(kpi(page, 'Ingresos')).toContainText('$560.00');
  await expect(kpi(page, 'Pedidos')).toContainText('2');
  await expect(kpi(page, 'Unidades vendidas')).toContainText('6');
  await expect(kpi(page, 'Ticket medio')).toContainText('$280.00');
  await expect(page.getByRole('img', { name: /^Ingresos por día/ })).toBeVisible();
  await expect(page.getByRole('img', { name: /^Ingresos por categoría/ })).toBeVisible();
  await expect(page.locator('.sales-status').filter({ hasText: 'Cancelados' })).toContainText('1');

  const revenue = page.locator('app-sales-chart').filter({ hasText: 'Ingresos por día' });
  // By keyboard: the toggle keeps the focus as it swaps the chart for its table.
  await revenue.getByRole('button', { name: 'Ver tabla' }).focus();
  await page.keyboard.press('Enter');
  const table = revenue.getByRole('table');
  await expect(table.getByRole('columnheader')).toHaveText(['Tramo', 'Completados', 'Pendientes', 'Total']);
  // The last row is the total, so it has to agree with the revenue figure above.
  await expect(table.getByRole('row').last()).toContainText('$560.00');
  await expect(revenue.getByRole('button', { name: 'Ver gráfico' })).toBeFocused();
  await expectAccessible(page);

  // Today alone, two units of five sold a day leave the pads for about two days.
  await page.getByRole('button', { name: 'Hoy', exact: true }).click();
  const byUnits = page.locator('.sales-card').filter({ hasText: 'Más vendidos por unidades' });
  // Plugs: 3 + 1 sold, 30 − 4 = 26 left. Pads: 2 sold and 5 − 2 = 3 left, as the cancelled unit
  // came back; 3 left at 2 a day is 1.5 days, shown as about 2. The list is in order of units, so
  // the plugs come first.
  await expect(byUnits.locator('.sales-product')).toHaveText([
    /Bujía de iridio\s*4 unidades\s*Stock: 26/,
    /Balatas cerámicas\s*2 unidades\s*Stock: 3\s*se agota en ~2 días/,
  ]);

  // The page isn't reloaded: one more plug at 50 must take 560 to 610 in the figure and in the
  // table, which is still showing since the toggle was pressed.
  await buy(customer, baseURL, [{ productId: plugs, cantidad: 1 }]);
  await expect(kpi(page, 'Ingresos')).toContainText('$610.00');
  await expect(table.getByRole('row').last()).toContainText('$610.00');
  expect(consoleErrors).toEqual([]);
  await customer.dispose();
});

test('an employee is told that the sales screen is the boss’s', async ({ page, baseURL }) => {
  // The boss signs in on a request context of its own, which leaves the page free to sign in as
  // the employee.
  const boss = await requests.newContext({ baseURL });
  expect((await boss.post('/api/auth/sign-in/email', { data: shop.admin })).status()).toBe(200);
  const email = `empleado-ventas-${process.pid}@tornavel.test`;
  const created = await boss.post('/api/users', {
    data: { email, password: 'secreto-1', username: 'empleado', rol: 'empleado' },
    headers: { origin: baseURL },
  });
  expect(created.status()).toBe(201);
  await boss.dispose();
  await signInThroughLogin(page, email, 'secreto-1');
  // The search field shows that the sign-in has finished and the home screen is up before its menu
  // is used.
  await expect(page.getByLabel('Buscar productos')).toBeVisible();
  await openStaffMenuEntry(page, 'Ventas Ingresos, más vendidos');
  await expectToast(page, 'Solo el jefe puede acceder a las ventas');
  await expect(page.locator('app-sales-page')).toHaveCount(0);
});
