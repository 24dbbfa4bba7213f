/*
 * Checks how the staff screens are laid out and how keyboard focus moves through them, using
 * positions measured in the browser. `box` turns an element into its edges, and the overlap,
 * pinning and centring checks compare those edges. Products are created through the API under a
 * unique name and then searched for, which keeps the number of cards or rows known. A box holds
 * only for the scroll position it was measured at, so scrolling comes before measuring.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { expectAccessible } from '../support/axe';
import { createProduct, openProductManagement, searchProducts, uniqueProductName } from '../support/catalogue';
import { openedDialog } from '../support/dialog';
import { openStaffMenuEntry } from '../support/staff-menu';

/**
 * Edges are in viewport pixels and change as the page or the table scrolls. An element that is not
 * rendered has no box; the check reports that before the `!` is relied on.
 */
async function box(locator: Locator): Promise<{ top: number; bottom: number; left: number; right: number }> {
  const found = await locator.boundingBox();
  expect(found).not.toBeNull();
  return { top: found!.y, bottom: found!.y + found!.height, left: found!.x, right: found!.x + found!.width };
}

/**
 * The comparisons are strict, so boxes that merely touch do not overlap: one ending at 100 beside
 * one starting at 100 gives false.
 */
async function overlaps(a: Locator, b: Locator): Promise<boolean> {
  const [one, other] = [await box(a), await box(b)];
  return one.left < other.right && other.left < one.right && one.top < other.bottom && other.top < one.bottom;
}

/**
 * Finds the card by its stated place in the list, not by its order in the DOM. It is the last one
 * only because the test creates exactly three products.
 */
const lastCard = (page: Page) => page.locator('.card-slot[aria-posinset="3"] .card');

test('on a phone the add button covers neither the last card nor a toast', async ({ page }) => {
  const prefix = uniqueProductName('Limpiaparabrisas');
  await openProductManagement(page);
  for (const suffix of ['A', 'B', 'C']) await createProduct(page.request, `${prefix} ${suffix}`);
  await searchProducts(page, prefix);
  await expect(page.getByText('Productos: 3')).toBeVisible();
  await expectAccessible(page);

  // At the very end the list cannot be scrolled any further, so a card covered here could not be
  // uncovered.
  await page.locator('.cards-viewport').evaluate((list) => list.scrollTo({ top: list.scrollHeight }));
  const add = page.getByRole('button', { name: 'Agregar producto' });
  await expect(lastCard(page)).toBeInViewport();
  expect(await overlaps(lastCard(page), add)).toBe(false);

  // Selects the card, so that the menu entry has a selection to clear and a toast to show for it.
  await lastCard(page).click();
  await openStaffMenuEntry(page, 'Limpiar Selección');
  const toast = page.locator('.app-toast').filter({ hasText: 'Selección limpiada' });
  await expect(toast).toBeVisible();
  expect(await overlaps(toast, add)).toBe(false);
});

test('Enter in a one-line field of the editor moves to the next field and stores nothing', async ({ page }) => {
  await openProductManagement(page);
  const stored: string[] = [];
  // Keeps the address of each request to the products API that is not a GET, which is how a store
  // would show up.
  page.on('request', (request) => request.method() !== 'GET' && request.url().includes('/api/products') && stored.push(request.url()));
  await page.getByRole('button', { name: 'Agregar producto' }).click();
  const editor = await openedDialog(page);
  await editor.getByLabel('Nombre').fill(uniqueProductName('Balata'));
  await editor.getByLabel('Nombre').press('Enter');
  await expect(editor.getByLabel('Tipo')).toBeFocused();
  await editor.getByLabel('Tipo').press('Enter');
  await expect(editor.getByLabel('Descripción')).toBeFocused();
  await expectAccessible(page);

  await editor.getByRole('button', { name: 'Cancelar' }).click();
  // Waits until the editor has gone, so a request set off by either Enter has had time to be
  // recorded.
  await expect(editor).toHaveCount(0);
  expect(stored).toEqual([]);
});

test('the staff table at 1280 px shows name, price and stock without sideways scrolling', async ({ page }) => {
  const nombre = uniqueProductName('Amortiguador');
  await page.setViewportSize({ width: 1280, height: 800 });
  await openProductManagement(page);
  await createProduct(page.request, nombre, { stock: 20 });
  await searchProducts(page, nombre);
  const row = page.getByRole('row').filter({ hasText: nombre });
  await expect(row).toBeVisible();
  // A ratio of 1 asks for the whole heading: one cut off by the edge of the scrolling table fails,
  // even if part of it shows.
  for (const column of ['Nombre', 'Precio', 'Stock']) {
    await expect(page.getByRole('columnheader', { name: column, exact: true })).toBeInViewport({ ratio: 1 });
  }
  // No price was passed to `createProduct`, so this amount rests on that helper's default.
  await expect(row.getByText('$100.00')).toBeInViewport({ ratio: 1 });
  // The healthy stock's green on the hovered row's tint.
  await row.getByText('$100.00').hover();
  await expectAccessible(page);
});

for (const width of [1280, 601]) {
  test(`at ${width} px the staff table scrolls sideways as one piece, with the selection box and name pinned`, async ({ page }) => {
    const nombre = uniqueProductName('Balata');
    await page.setViewportSize({ width, height: 800 });
    await openProductManagement(page);
    await createProduct(page.request, nombre, { precio: 250 });
    await searchProducts(page, nombre);
    const table = page.getByRole('table', { name: 'Productos' });
    const row = table.getByRole('row').filter({ hasText: nombre });
    await expect(row).toBeVisible();

    const cells = row.getByRole('cell');
    // Pairs each heading with its body cell. The numbers are cell positions counted from 0, so
    // adding or moving a column means changing them.
    const columns = {
      box: [table.getByRole('columnheader').first(), cells.nth(0)],
      name: [table.getByRole('columnheader', { name: 'Nombre' }), cells.nth(4)],
      price: [table.getByRole('columnheader', { name: 'Precio' }), cells.nth(10)],
    };
    /** Each column's on-screen x after scrolling the table `scrollLeft` px sideways; header and body must agree. */
    async function columnsAt(scrollLeft: number): Promise<Record<keyof typeof columns, number>> {
      await table.evaluate((element, left) => element.scrollTo({ left }), scrollLeft);
      // A browser cuts a scroll short at the end of the content. If the table could not reach the
      // requested offset, the comparisons below would mean nothing.
      expect(await table.evaluate((element) => element.scrollLeft)).toBe(scrollLeft);
      const found: Record<string, number> = {};
      for (const [column, [heading, cell]] of Object.entries(columns)) {
        const [headingBox, cellBox] = [await box(heading), await box(cell)];
        // One pixel is left for rounding. Checking both edges shows that the widths agree as well
        // as the positions.
        expect(Math.abs(headingBox.left - cellBox.left), `${column} heading and cell aligned`).toBeLessThanOrEqual(1);
        expect(Math.abs(headingBox.right - cellBox.right), `${column} heading and cell aligned`).toBeLessThanOrEqual(1);
        found[column] = cellBox.left;
      }
      return found as Record<keyof typeof columns, number>;
    }

    const start = await columnsAt(0);
    // Past the columns between the box and the name, the name pins beside the box.
    const pinned = await columnsAt(300);
    // A second offset past the pinning point separates the two kinds of column: a pinned one stays
    // where it was at 300, any other moves on.
    const further = await columnsAt(450);
    expect(pinned.box).toBe(start.box);
    expect(further.box).toBe(start.box);
    expect(further.name).toBe(pinned.name);
    // The name did move left before it stuck, so it is not simply fixed at its starting place.
    expect(pinned.name).toBeLessThan(start.name);
    // From 300 to 450 the table scrolls 150 px, so an unpinned column moves left by 150, give or
    // take less than half a pixel.
    expect(further.price).toBeCloseTo(pinned.price - 150, 0);
    // The page itself never scrolls sideways.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBe(width);

    // The row's own box still works from the keyboard, and reaching it does not scroll the table back.
    await row.getByRole('checkbox', { name: `Marcar ${nombre}` }).focus();
    await page.keyboard.press('Space');
    await expect(row).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByRole('banner').getByText('1 seleccionado')).toBeVisible();
    // Focusing and ticking the pinned box must leave the offset at 450.
    expect(await table.evaluate((element) => element.scrollLeft)).toBe(450);
    // With the only row selected no box can take focus; the table itself can, and scrolls by the keys.
    await table.focus();
    await page.keyboard.press('ArrowLeft');
    // A scroll by key may be animated, so the offset is polled until it drops.
    await expect.poll(() => table.evaluate((element) => element.scrollLeft)).toBeLessThan(450);
    await expectAccessible(page);
  });
}

test('keyboard focus in the staff table never stays under its sticky header or pinned box column', async ({ page }) => {
  const prefix = uniqueProductName('Balata');
  await page.setViewportSize({ width: 601, height: 800 });
  await openProductManagement(page);
  // Numbers 10 to 21 make twelve products, all with two digits, so sorting them as text or as
  // numbers gives the same order.
  for (let n = 10; n < 22; n++) await createProduct(page.request, `${prefix} ${n}`);
  await searchProducts(page, prefix);
  await page.getByRole('button', { name: 'Activar selección múltiple' }).click();
  const table = page.getByRole('table', { name: 'Productos' });
  // Twelve products and the heading row. All must be present before `last()` and the measurements
  // can be relied on.
  await expect(table.getByRole('row')).toHaveCount(13);
  // Measured once, before scrolling, because the sticky header and the pinned column keep their
  // place on screen.
  const header = await box(table.getByRole('rowgroup').first());
  const pinnedBoxEnd = (await box(table.getByRole('columnheader').first())).right;
  const focused = page.locator(':focus');

  // The multi-selection box sits just after the pinned box column: scrolled a little, it is under it.
  await table.evaluate((element) => element.scrollTo({ left: 80, top: element.scrollHeight }));
  const lastRow = table.getByRole('row').last();
  // Starts from the pinned box so that one Tab lands on the control beside it, which the scroll
  // has put underneath the column.
  await lastRow.getByRole('checkbox').first().focus();
  await page.keyboard.press('Tab');
  await expect(focused).toHaveAccessibleName(/^Seleccionar /);
  // Only a sideways scroll in response to the focus can bring the control clear of the pinned
  // column.
  expect((await box(focused)).left).toBeGreaterThanOrEqual(pinnedBoxEnd);

  // Going back up, each control that takes focus (two boxes and the ledger button a row) shows below the sticky header.
  for (let step = 0; step < 9; step++) {
    // With three controls a row, nine presses climb about three rows from the last one.
    await page.keyboard.press('Shift+Tab');
    expect((await box(focused)).top).toBeGreaterThanOrEqual(header.bottom);
  }
  // Confirms that focus ended on this test's own rows; had it left the table, the positions above
  // would have proved little.
  await expect(focused).toHaveAccessibleName(new RegExp(`^(Marcar|Seleccionar|Movimientos de) ${prefix}`));
});

test('on a phone the selection title stays centred on the bar beside its actions', async ({ page }) => {
  const nombre = uniqueProductName('Filtro de aire');
  await openProductManagement(page);
  await createProduct(page.request, nombre);
  await searchProducts(page, nombre);
  await page.locator('.card').filter({ hasText: nombre }).click();
  const bar = page.getByRole('banner');
  await expect(bar.getByText('1 seleccionado')).toBeVisible();

  // Order matters: the first name must be the leftmost button, since the title is measured against
  // it below.
  const actions = ['Activar selección múltiple', 'Limpiar selección', 'Menú de acciones'].map((name) =>
    bar.getByRole('button', { name, exact: true }),
  );
  for (const action of actions) await expect(action).toBeInViewport({ ratio: 1 });
  const [title, barBox, firstAction] = [await box(bar.getByRole('heading', { level: 1 })), await box(bar), await box(actions[0])];
  // Compares midpoints: a title from 100 to 312 and a bar from 0 to 412 both centre on 206. Up to
  // 2 px of difference is accepted.
  expect(Math.abs((title.left + title.right) / 2 - (barBox.left + barBox.right) / 2)).toBeLessThanOrEqual(2);
  expect(title.right).toBeLessThanOrEqual(firstAction.left);
  await expectAccessible(page);
});
