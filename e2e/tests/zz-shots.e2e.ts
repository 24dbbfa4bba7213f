/*
 * Fills a shop with sample sales and photographs the sales screen for a person to look at; the
 * images are saved, not compared. The admin's page session creates the products and a customer
 * account, and a second request context orders as that customer. The screen is opened once the
 * orders have been sent, then shot in two widths and two colour schemes.
 */
import { request as requests } from '@playwright/test';
import { signInThroughLogin } from '../support/accounts';
import { createProduct } from '../support/catalogue';
import { expect, test } from '../support/private-shop';
import { shop } from '../support/shop';
import { openStaffMenuEntry } from '../support/staff-menu';

test('shots', async ({ page, baseURL }) => {
  await signInThroughLogin(page, shop.admin.email, shop.admin.password);
  await expect(page.getByText('Bienvenido Jefe')).toBeVisible();
  const ids: string[] = [];
  for (const [n, cat, precio, stock] of [['Balatas cerámicas delanteras', 'Frenos', 200, 5], ['Bujía de iridio', 'Motor', 50, 30], ['Filtro de aceite', 'Motor', 80, 40], ['Amortiguador trasero', 'Suspensión', 350, 12], ['Aceite sintético 5W-30', 'Lubricantes', 120, 50]] as const)
    ids.push(await createProduct(page.request, n, { categoria: cat, precio, stock }));
  const email = `c-${process.pid}@tornavel.test`;
  await page.request.post('/api/users', { data: { email, password: 'secreto-1', username: 'cliente', rol: 'cliente' }, headers: { origin: baseURL } });
  // Has its own cookies, so the customer's sign-in leaves the admin's session in the page alone.
  const customer = await requests.newContext({ baseURL });
  await customer.post('/api/auth/sign-in/email', { data: { email, password: 'secreto-1' } });
  // The two lines of an order are two places apart in the list, so they name different products.
  // The scarcest, with 5 in stock, sells 4: one each at i = 0 and 3, two at i = 5.
  for (let i = 0; i < 8; i++) {
    await customer.post('/api/orders', { data: { items: [{ productId: ids[i % 5], cantidad: 1 + (i % 2) }, { productId: ids[(i + 2) % 5], cantidad: 1 }] }, headers: { origin: baseURL, 'idempotency-key': `k${i}` } });
  }
  await openStaffMenuEntry(page, 'Ventas Ingresos, más vendidos');
  await expect(page.locator('.sales-kpi').first()).toBeVisible();
  for (const width of [412, 1280]) {
    for (const colorScheme of ['light', 'dark'] as const) {
      await page.setViewportSize({ width, height: width === 412 ? 915 : 900 });
      await page.emulateMedia({ colorScheme });
      await page.waitForTimeout(400);
      await page.screenshot({ path: `/tmp/i29-shot-${width}-${colorScheme}.png`, fullPage: true });
    }
  }
  // The dark scheme from the loop's last pass still applies here.
  await page.getByRole('button', { name: 'Ver tabla' }).first().click();
  await page.setViewportSize({ width: 412, height: 915 });
  await page.screenshot({ path: `/tmp/i29-shot-table.png`, fullPage: true });
});
