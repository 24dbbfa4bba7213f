/*
 * Checks the record of stock movements on the ledger screen and in the CSV export. Stock is moved
 * through the API by creating a product, selling it or setting a new quantity, and once by hand in
 * the editor; each move must then appear with its reason, its change and the stock it left. The
 * first test opens the ledger from the phone card and the wide table, the second scrolls through a
 * long one, and the third reads the downloaded file. Each test finds its own product by a unique
 * name or its id, so other movements don't disturb it.
 */
import { readFileSync } from 'node:fs';
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { registerCustomer, uniqueEmail } from '../support/accounts';
import { expectAccessible } from '../support/axe';
import { createProduct, openProductManagement, searchProducts, uniqueProductName } from '../support/catalogue';
import { shop } from '../support/shop';
import { openStaffMenuEntry } from '../support/staff-menu';

// The export's period is in the shop's days (its zone, Europe/Madrid by default), and the dialog
// starts it at the device's today: the shop's devices keep its zone.
test.use({ timezoneId: 'Europe/Madrid' });

/**
 * Sent with the API calls that change stock or place an order, so that they carry the headers a
 * browser would add on the shop's own pages.
 */
const SAME_ORIGIN = { origin: shop.baseURL, 'sec-fetch-site': 'same-origin' };
const SHOTS = process.env['E2E_SCREENSHOTS'];

/**
 * The stock given is the new total, not a difference: going from 8 to 6 is recorded as −2. Without
 * a note the field is undefined and drops out of the JSON body.
 */
async function setStock(request: APIRequestContext, productId: string, stock: number, nota?: string): Promise<void> {
  const response = await request.patch(`/api/products/${productId}/stock`, { data: { stock, nota }, headers: SAME_ORIGIN });
  expect(response.status()).toBe(200);
}

/**
 * The returned array goes on filling while the page lives, so it must be compared at the end of
 * the test and not copied earlier.
 */
function watchConsole(page: Page): string[] {
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  return errors;
}

/**
 * Does nothing unless a screenshot folder is set. It ends in the light scheme, so the steps after
 * it look the same with or without screenshots.
 */
async function shoot(page: Page, name: string): Promise<void> {
  if (!SHOTS) return;
  for (const colorScheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme });
    await page.screenshot({ path: `${SHOTS}/${name}-${colorScheme}.png` });
  }
  await page.emulateMedia({ colorScheme: 'light' });
}

test('staff see a product’s movements after a sale and a manual change, from its card and from its table row', async ({
  page,
  browser,
}) => {
  const errors = watchConsole(page);
  const nombre = uniqueProductName('Pastillas');
  await openProductManagement(page);
  const productId = await createProduct(page.request, nombre, { stock: 20 });

  const customer = await browser.newContext({ baseURL: shop.baseURL });
  await registerCustomer(customer.request, uniqueEmail('ledger'), 'secreto-1');
  // The key is built from the product's id, so it is new for each run's product.
  const sale = await customer.request.post('/api/orders', {
    headers: { ...SAME_ORIGIN, 'idempotency-key': `ledger-${productId}` },
    data: { items: [{ productId, cantidad: 3 }] },
  });
  expect(sale.status()).toBe(201);
  const order = (await sale.json()) as { numero: number };
  await customer.close();

  // The manual change, in the editor, with a reason for the ledger.
  await searchProducts(page, nombre);
  await page.getByRole('button', { name: new RegExp(`^${nombre}, `) }).click();
  await openStaffMenuEntry(page, 'Modificar Producto');
  const editor = page.getByRole('dialog', { name: 'Editar Producto' });
  // 20 at creation less the 3 just sold.
  await expect(editor.getByLabel('Stock')).toHaveValue('17');
  // The reason field is absent while the stock is unchanged; it appears once 15 replaces 17.
  await expect(editor.getByLabel('Motivo del cambio de stock (opcional)')).toHaveCount(0);
  await editor.getByLabel('Stock').fill('15');
  // The button is a shortcut that writes its own word into the reason field.
  await editor.getByRole('button', { name: 'merma' }).click();
  await expect(editor.getByLabel('Motivo del cambio de stock (opcional)')).toHaveValue('merma');
  await expectAccessible(page);
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/editor-note-412-light.png` });
  await editor.getByRole('button', { name: 'Actualizar' }).click();
  await expect(editor).toBeHidden();

  await shoot(page, 'home-412');
  await page.getByRole('button', { name: `Movimientos de ${nombre}` }).click();
  const ledger = page.getByRole('list', { name: `Movimientos de ${nombre}` });
  // Locators are looked up again at each use, so this one also serves after going back and opening
  // the ledger a second time.
  const rows = ledger.getByRole('article');
  // Newest first: the manual change from 17 to 15 (−2), the sale (−3), and the creation (+20). 20
  // − 3 − 2 gives the 15 shown as the current stock.
  await expect(rows).toHaveCount(3);
  await expect(rows.nth(0)).toContainText('Ajuste manual');
  // The screen writes a true minus sign (−), whereas the CSV has a plain hyphen; the two can't be
  // swapped in these checks.
  await expect(rows.nth(0)).toContainText('−2');
  await expect(rows.nth(0)).toContainText('Nota: merma');
  await expect(rows.nth(0)).toContainText('Stock: 15');
  await expect(rows.nth(1)).toContainText('Venta');
  await expect(rows.nth(1)).toContainText('−3');
  await expect(rows.nth(1)).toContainText(`Pedido #${order.numero}`);
  await expect(rows.nth(2)).toContainText('Alta del producto');
  await expect(rows.nth(2)).toContainText('+20');
  await expect(page.getByText('Stock actual:')).toContainText('15');
  await expectAccessible(page);
  await shoot(page, 'movements-412');

  await page.getByRole('button', { name: 'Atrás' }).click();
  // At this width the products are table rows instead of cards, so the button is looked for inside
  // the row.
  await page.setViewportSize({ width: 1280, height: 800 });
  await shoot(page, 'home-1280');
  await page
    .getByRole('row')
    .filter({ hasText: nombre })
    .getByRole('button', { name: `Movimientos de ${nombre}` })
    .click();
  await expect(rows).toHaveCount(3);
  // Opening the ledger is not a tap on the row: the product stays unselected.
  await page.getByRole('button', { name: 'Atrás' }).click();
  await expect(page.getByRole('row').filter({ hasText: nombre })).toHaveAttribute('aria-selected', 'false');
  await page
    .getByRole('row')
    .filter({ hasText: nombre })
    .getByRole('button', { name: `Movimientos de ${nombre}` })
    .click();
  await expect(rows.first()).toContainText('Ajuste manual');
  await expectAccessible(page);
  await shoot(page, 'movements-1280');
  expect(errors).toEqual([]);
});

test('a long ledger reads its older pages as it scrolls, down to the product’s creation', async ({ page }) => {
  const nombre = uniqueProductName('Balero');
  await openProductManagement(page);
  // Starting at 0 makes the creation the only movement that leaves a stock of 0, which tells the
  // oldest row apart at the end.
  const productId = await createProduct(page.request, nombre, { stock: 0 });
  // 70 changes and the creation: more than one page of the server's.
  for (let stock = 1; stock <= 70; stock++) await setStock(page.request, productId, stock);

  await searchProducts(page, nombre);
  await shoot(page, 'home-412');
  await page.getByRole('button', { name: `Movimientos de ${nombre}` }).click();
  const ledger = page.getByRole('list', { name: `Movimientos de ${nombre}` });
  await expect(ledger.getByRole('article').first()).toContainText('Stock: 70');
  // Virtual-scrolled: far fewer rows are drawn than the ledger holds.
  expect(await ledger.getByRole('article').count()).toBeLessThan(40);
  // Each older page that arrives makes the list taller, so one jump to the bottom isn't enough.
  // The block scrolls to the current bottom again until the creation row is last; the short inner
  // timeout keeps a failed try from using up the time.
  await expect(async () => {
    await ledger.evaluate((element) => element.scrollTo({ top: element.scrollHeight }));
    await expect(ledger.getByRole('article').last()).toContainText('Alta del producto', { timeout: 500 });
  }).toPass();
  await expect(ledger.getByRole('article').last()).toContainText('Stock: 0');
});

test('the boss downloads the period’s movements as CSV from the staff menu', async ({ page }) => {
  const nombre = uniqueProductName('Amortiguador');
  await openProductManagement(page);
  const productId = await createProduct(page.request, nombre, { stock: 8 });
  await setStock(page.request, productId, 6, 'devolución a proveedor');

  await openStaffMenuEntry(page, 'Exportar movimientos');
  const dialog = page.getByRole('dialog', { name: 'Exportar movimientos' });
  // The period starts as this month up to today.
  await expect(dialog.getByLabel('Hasta el día')).not.toHaveValue('');
  await expectAccessible(page);
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/movements-export-412-light.png` });
  // The wait starts before the click and is awaited after it; starting it later could miss the
  // download.
  const download = page.waitForEvent('download');
  await dialog.getByRole('button', { name: 'Descargar CSV' }).click();
  const file = await download;
  // The name carries the period's first and last day, year first.
  expect(file.suggestedFilename()).toMatch(/^movimientos-\d{4}-\d{2}-\d{2}-\d{4}-\d{2}-\d{2}\.csv$/);
  const rows = readFileSync(await file.path(), 'utf8').split('\r\n');
  // Reading as UTF-8 keeps the byte order mark in the string, so the first header has to include
  // it.
  expect(rows[0]).toBe('\uFEFFfecha,productId,producto,motivo,cantidad,stockDespues,pedido,importacion,nota,usuario');
  // The export holds the whole shop's movements for the period, so only this product's rows are
  // kept.
  const mine = rows.filter((row) => row.includes(productId));
  // Columns 3 to 5 are reason, quantity and stock afterwards. Splitting at plain commas works here
  // because the columns up to there hold none. The file runs oldest first, the reverse of the
  // ledger on the screen.
  expect(mine.map((row) => row.split(',').slice(3, 6))).toEqual([
    ['Alta del producto', '8', '8'],
    ['Ajuste manual', '-2', '6'],
  ]);
  expect(mine[1]).toContain('devolución a proveedor');
  await expect(dialog).toBeHidden();
});
