/*
 * Seeds a small catalogue with known prices, stocks and reviews, then compares the statistics
 * screen with figures worked out by hand. The seeding comes first and the panel is opened once, so
 * what changes afterwards has to arrive live, without a reload. summaryCard, infoRow and
 * stockIndicator find a figure by its label. The expected values depend on one another: changing
 * any seeded price, stock or review means working out the totals again.
 */
import type { Page } from '@playwright/test';
import { expectAccessible } from '../support/axe';
import { signInThroughLogin } from '../support/accounts';
import { createProduct, reviewAsNewCustomers } from '../support/catalogue';
import { expect, test } from '../support/private-shop';
import { shop } from '../support/shop';
import { openStaffMenuEntry } from '../support/staff-menu';

// The figures count the whole catalogue, so this file runs on a shop of its own.
const summaryCard = (page: Page, title: string) => page.locator('.analytics-summary-card').filter({ hasText: title });
const infoRow = (page: Page, label: string) => page.locator('.analytics-info-row').filter({ hasText: label });
const stockIndicator = (page: Page, label: string) => page.locator('.analytics-stock-indicator').filter({ hasText: label });

test('the statistics show the figures of the catalogue and follow a stock change live', async ({ page, baseURL }) => {
  // Collected from before the sign-in and compared at the very end, so an error at any step in
  // between fails the test.
  const consoleErrors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') consoleErrors.push(message.text());
  });
  await signInThroughLogin(page, shop.admin.email, shop.admin.password);
  await expect(page.getByText('Bienvenido Jefe')).toBeVisible();
  // Every purchase for a review takes a unit, so the stocks below start one unit higher per review.
  const brakePads = await createProduct(page.request, 'Balatas cerámicas', {
    categoria: 'Frenos',
    precio: 200,
    descuentoPorcentaje: 10,
    stock: 5,
  });
  await createProduct(page.request, 'Filtro de aceite', { categoria: 'Motor', precio: 100, stock: 0 });
  const sparkPlug = await createProduct(page.request, 'Bujía de iridio', {
    categoria: 'Motor',
    precio: 50,
    stock: 25,
    descuentoPorcentaje: 0,
  });
  const shockAbsorber = await createProduct(page.request, 'Amortiguador', { categoria: 'Suspensión', precio: 350, stock: 13 });
  // Two reviews bring the brake pads from 5 units to 3, and one brings the shock absorber from 13
  // to 12. With the spark plug at 25 and the filter at 0, these are the stocks behind the figures
  // below.
  await reviewAsNewCustomers(page.request, baseURL, brakePads, [4, 5]);
  await reviewAsNewCustomers(page.request, baseURL, shockAbsorber, [3]);

  await openStaffMenuEntry(page, 'Panel de Estadísticas');
  await expect(summaryCard(page, 'Total Productos')).toContainText('4');
  // Stock counts at the sale price: 3 × 180 + 0 × 100 + 25 × 50 + 12 × 350 = 540 + 0 + 1250 + 4200
  // = 5990.
  await expect(summaryCard(page, 'Valor Inventario')).toContainText('$5990.00');
  await expect(summaryCard(page, 'Stock Bajo')).toContainText('1');
  await expect(summaryCard(page, 'Agotados')).toContainText('1');
  await expectAccessible(page);
  // These figures use the list price, before any discount: (200 + 100 + 50 + 350) / 4 = 175. With
  // the brake pads at 180 the average would be 170.
  await expect(page.locator('.analytics-price')).toHaveText([/Mínimo\s*\$50\.00/, /Promedio\s*\$175\.00/, /Máximo\s*\$350\.00/]);

  // An array in toHaveText fixes both the number and the order of the entries. The brake pads
  // average 4.5 and come before the 3 of the shock absorber; products without reviews stay out.
  await expect(page.getByRole('list', { name: 'Mejor Calificados' }).getByRole('article')).toHaveText([
    /Balatas cerámicas/,
    /Amortiguador/,
  ]);
  // The spark plug's explicit discount of 0 does not count as an offer, which leaves the brake
  // pads alone: 200 less 10% is 180.
  const discounts = page.getByRole('list', { name: 'Mejores Descuentos' }).getByRole('article');
  await expect(discounts).toHaveCount(1);
  await expect(discounts).toContainText('10% OFF');
  await expect(discounts).toContainText('$180.00');
  // Products made in the app carry only their own creation time, and are listed newest first.
  await expect(page.getByRole('list', { name: 'Productos Recientes' }).getByRole('article')).toHaveText([
    /Amortiguador/,
    /Bujía de iridio/,
    /Filtro de aceite/,
    /Balatas cerámicas/,
  ]);

  // Categories come in the order of the list, which is by product id.
  const categories = page.locator('.analytics-category-line');
  await expect(categories).toHaveCount(3);
  // Each line is found by its name, so these checks do not depend on the order. The shares are of
  // four products: 2 of 4 is 50.0%.
  for (const [name, figure] of [
    ['Frenos', '1 (25.0%)'],
    ['Motor', '2 (50.0%)'],
    ['Suspensión', '1 (25.0%)'],
  ]) {
    await expect(categories.filter({ hasText: name })).toContainText(figure);
  }
  // The healthy ones are the stocks of 25 and 12; the 3 counts as low and the 0 as sold out.
  await expect(stockIndicator(page, 'Saludable')).toContainText('2');
  await expect(infoRow(page, 'Productos con descuento')).toContainText('1 (25.0%)');
  await expect(infoRow(page, 'Productos con reseñas')).toContainText('2');
  // 3 + 0 + 25 + 12 = 40.
  await expect(infoRow(page, 'Total en stock')).toContainText('40 unidades');
  await expect(infoRow(page, 'Precio promedio')).toContainText('$175.00');

  // A write from the shop's own page, as the app sends it.
  const change = await page.request.patch(`/api/products/${sparkPlug}/stock`, {
    data: { stock: 5 },
    headers: { origin: new URL(page.url()).origin },
  });
  // Checking the answer first separates a refused write from a live update that does not arrive.
  expect(change.status()).toBe(200);
  // At 5 units the spark plug joins the brake pads as low stock. The value falls by 20 × 50 to
  // 4990, and the units from 40 to 20.
  await expect(summaryCard(page, 'Stock Bajo')).toContainText('2');
  await expect(summaryCard(page, 'Valor Inventario')).toContainText('$4990.00');
  await expect(stockIndicator(page, 'Saludable')).toContainText('1');
  await expect(infoRow(page, 'Total en stock')).toContainText('20 unidades');

  // A nine-digit inventory value shrinks to its half-width card on a phone instead of breaking inside the number.
  await createProduct(page.request, 'Motor completo', { categoria: 'Motor', precio: 100_000_000, stock: 1 });
  const value = summaryCard(page, 'Valor Inventario').locator('.analytics-summary-value');
  await expect(value).toHaveText('$100004990.00');
  // A range over the text gives one rectangle for each line it is laid out on, so a number broken
  // in two would give 2. evaluate does not retry, which is why the full figure is awaited first.
  const lines = await value.evaluate((element) => {
    const text = document.createRange();
    text.selectNodeContents(element);
    return text.getClientRects().length;
  });
  expect(lines).toBe(1);
  expect(consoleErrors).toEqual([]);
});
