/*
 * Checks geometry and keyboard focus on the staff product screen by measuring elements in the real
 * browser. box turns a Playwright rectangle into edges, and overlaps compares two such boxes, so
 * tests must bring both elements into view first. Products are made through the API with a unique
 * name and found by searching for it, which keeps the list to known rows.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { expectAccessible } from '../support/axe';
import { createProduct, openProductManagement, searchProducts, uniqueProductName } from '../support/catalogue';
import { openedDialog } from '../support/dialog';
import { openStaffMenuEntry } from '../support/staff-menu';

/**
 * An element that is not visible has no box; the expect reports that plainly before the values are
 * used. For y 100 and height 50 the result is top 100, bottom 150.
 */
async function box(locator: Locator): Promise<{ top: number; bottom: number; left: number; right: number }> {
  const found = await locator.boundingBox();
  expect(found).not.toBeNull();
  return { top: found!.y, bottom: found!.y + found!.height, left: found!.x, right: found!.x + found!.width };
}

/**
 * The comparisons are strict, so boxes that merely touch do not overlap: a card ending at 700 and
 * a button starting at 700 give false. The boxes are read one after the other, so nothing should
 * be moving meanwhile.
 */
async function overlaps(a: Locator, b: Locator): Promise<boolean> {
  const [one, other] = [await box(a), await box(b)];
  return one.left < other.right && other.left < one.right && one.top < other.bottom && other.top < one.bottom;
}

/**
 * Position 3 is the last card only because the test below creates three products and searches for
 * them.
 */
const lastCard = (page: Page) => page.locator('.card-slot[aria-posinset="3"] .card');

test('on a phone the add button covers neither the last card nor a toast', async ({ page }) => {
  const prefix = uniqueProductName('Limpiaparabrisas');
  await openProductManagement(page);
  for (const suffix of ['A', 'B', 'C']) await createProduct(page.request, `${prefix} ${suffix}`);
  await searchProducts(page, prefix);
  await expect(page.getByText('Productos: 3')).toBeVisible();
  await expectAccessible(page);

  // At the very end of the list no more scrolling can move the last card out from under the
  // button, so this is the position to measure.
  await page.locator('.cards-viewport').evaluate((list) => list.scrollTo({ top: list.scrollHeight }));
  const add = page.getByRole('button', { name: 'Agregar producto' });
  await expect(lastCard(page)).toBeInViewport();
  expect(await overlaps(lastCard(page), add)).toBe(false);

  // Pressing the card selects it, so the menu entry has a selection to clear and its toast
  // appears.
  await lastCard(page).click();
  await openStaffMenuEntry(page, 'Limpiar Selección');
  const toast = page.locator('.app-toast').filter({ hasText: 'Selección limpiada' });
  await expect(toast).toBeVisible();
  expect(await overlaps(toast, add)).toBe(false);
});

test('Enter in a one-line field of the editor moves to the next field and stores nothing', async ({ page }) => {
  await openProductManagement(page);
  const stored: string[] = [];
  // Listening starts before the editor opens, and any request to the products API other than a GET
  // counts as an attempt to store.
  page.on('request', (request) => request.method() !== 'GET' && request.url().includes('/api/products') && stored.push(request.url()));
  await page.getByRole('button', { name: 'Agregar producto' }).click();
  const editor = await openedDialog(page);
  await editor.getByLabel('Nombre').fill(uniqueProductName('Balata'));
  // Enter in a one-line input normally submits its form, so the test watches both where focus goes
  // and whether anything was sent.
  await editor.getByLabel('Nombre').press('Enter');
  await expect(editor.getByLabel('Tipo')).toBeFocused();
  await editor.getByLabel('Tipo').press('Enter');
  await expect(editor.getByLabel('Descripción')).toBeFocused();
  await expectAccessible(page);

  await editor.getByRole('button', { name: 'Cancelar' }).click();
  await expect(editor).toHaveCount(0);
  // Compared after the editor has closed, so a write set off by either Enter or by cancelling is
  // included.
  expect(stored).toEqual([]);
});

test('the staff table at 1280 px shows name, price and stock without sideways scrolling', async ({ page }) => {
  const nombre = uniqueProductName('Amortiguador');
  // The width is set before the screen opens, so it is laid out for a desktop from the start.
  await page.setViewportSize({ width: 1280, height: 800 });
  await openProductManagement(page);
  await createProduct(page.request, nombre);
  await searchProducts(page, nombre);
  const row = page.getByRole('row').filter({ hasText: nombre });
  await expect(row).toBeVisible();
  for (const column of ['Nombre', 'Precio', 'Stock']) {
    // A ratio of 1 requires the whole header to be inside the viewport; a column cut off at the
    // right edge fails.
    await expect(page.getByRole('columnheader', { name: column, exact: true })).toBeInViewport({ ratio: 1 });
  }
  // No price is passed to createProduct above, so this amount depends on that helper's default.
  await expect(row.getByText('$100.00')).toBeInViewport({ ratio: 1 });
  await expectAccessible(page);
});
