/*
 * Drives the staff product screen in real pages and checks what a person would see there, with the
 * server's answers and the socket's frames as extra evidence. Products are named through
 * `uniqueProductName`, so a search or a card can be tied to the test that made them. Listeners for
 * sockets, responses and console errors are attached before `openProductManagement`, because
 * whatever happens during the first load would otherwise be missed. Products made by API go
 * through `page.request`, which shares the page's cookies, so they come after the screen has been
 * opened.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectAccessible } from '../support/axe';
import { fileURLToPath } from 'node:url';
import { createProduct, openProductManagement, searchProducts, staffCard, uniqueProductName } from '../support/catalogue';
import { openedDialog } from '../support/dialog';

/**
 * Resolved from this module's own URL, so the picture is found whatever directory the run starts
 * in.
 */
const picture = fileURLToPath(new URL('../fixtures/filtro-de-aceite.png', import.meta.url));

/**
 * The name is matched as a substring, so an entry text that fits two menu items makes the second
 * click fail instead of picking one.
 */
async function openMenuEntry(page: Page, entry: string): Promise<void> {
  await page.getByRole('button', { name: 'Menú de acciones' }).click();
  await page.getByRole('menuitem', { name: entry }).click();
}

test('a product added with a picture shows up live on another signed-in device, and its edit too', async ({ page, browser }) => {
  const nombre = uniqueProductName('Filtro de aceite');
  // A page made straight from the browser has a context of its own: it shares no cookies or
  // storage with `page`, so whatever it learns about the product must come from the server.
  const otherDevice = await browser.newPage({ viewport: { width: 412, height: 915 }, locale: 'es-MX' });
  const consoleErrors: string[] = [];
  const productSubscribes = new Map<Page, unknown[]>();
  // Both pages feed one error list, but each has its own list of subscriptions, so the last check
  // can tell them apart.
  for (const device of [page, otherDevice]) {
    device.on('console', (message) => {
      if (message.type() === 'error') consoleErrors.push(message.text());
    });
    productSubscribes.set(device, []);
    device.on('websocket', (socket) =>
      socket.on('framesent', ({ payload }) => {
        // A payload may be a string or a buffer, hence `String`. Every frame sent has to be JSON,
        // or the parse throws.
        const message = JSON.parse(String(payload)) as { type: string; query?: { collection: string } };
        // The whole query is kept, not just a count: a subscription narrowed by a further field
        // would then differ from `{ collection: 'productos' }` in the final comparison.
        if (message.type === 'subscribe' && message.query?.collection === 'productos') productSubscribes.get(device)!.push(message.query);
      }),
    );
  }
  await Promise.all([openProductManagement(page), openProductManagement(otherDevice)]);
  // The other device searches before the product exists and is not touched again, so the card that
  // appears later can only come from a live update.
  await searchProducts(otherDevice, nombre);
  await expect(otherDevice.getByText(`No se encontraron resultados para "${nombre}"`)).toBeVisible();

  await page.getByRole('button', { name: 'Agregar producto' }).click();
  const editor = await openedDialog(page);
  await expect(editor.getByText('Agregar Producto')).toBeVisible();
  // Deliberately not awaited yet: the chooser opens only on the next click, so waiting here would
  // hang, and starting to wait after the click could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await editor.getByRole('button', { name: 'Galería' }).click();
  await (await chooser).setFiles(picture);
  await expect(editor.locator('img')).toBeVisible();
  await expectAccessible(page);
  await editor.getByLabel('Nombre').fill(nombre);
  await editor.getByLabel('Tipo').fill('Filtro');
  await editor.getByLabel('Marca').fill('Tornavel');
  await editor.getByLabel('Modelo').fill('FA-9');
  await editor.getByLabel('Precio').fill('150');
  await editor.getByLabel('Stock').fill('12');
  await editor.getByLabel('Descuento (%)').fill('15');
  // The blank entry between the commas checks that untidy input still yields its real tags.
  await editor.getByLabel('Etiquetas (separadas por coma)').fill('motor, , aceite');
  await editor.getByRole('button', { name: 'Guardar' }).click();
  await expect(page.getByText('Producto agregado correctamente')).toBeVisible();
  await expect(editor).toHaveCount(0);

  const card = staffCard(otherDevice, nombre);
  await expect(card).toBeVisible();
  // 150 less 15% is 150 × 0.85 = 127.50.
  await expect(card.getByText('$127.50')).toBeVisible();
  await expect(card.getByText('15% OFF')).toBeVisible();
  // Exact, because the product's name also contains "aceite" and a loose match would find it too.
  await expect(card.getByText('aceite', { exact: true })).toBeVisible();
  // The picked picture was reduced to 800 × 600 before it was uploaded.
  const shown = card.locator('img');
  // The picked file is a .png, while the stored one must end in .jpg.
  await expect(shown).toHaveAttribute('src', /\/files\/productos\/product_\d+_\d+\.jpg$/);
  // Polled because `naturalWidth` stays 0 until the picture has loaded. The `src` alone would not
  // show that the file can be fetched.
  await expect.poll(() => shown.evaluate((img: HTMLImageElement) => `${img.naturalWidth}x${img.naturalHeight}`)).toBe('800x600');

  await searchProducts(page, nombre);
  await staffCard(page, nombre).click();
  await openMenuEntry(page, 'Modificar Producto');
  // Only the waiting matters here. `editor` is a locator, looked up afresh at each use, so it now
  // finds the reopened dialog.
  await openedDialog(page);
  await expect(editor.getByText('Editar Producto')).toBeVisible();
  // The price typed as 150 comes back into the form with one decimal, and the whole value is
  // compared.
  await expect(editor.getByLabel('Precio')).toHaveValue('150.0');
  // Only the stock changes, from 12 to 3, so the new number on the other device's card proves that
  // the edit arrived.
  await editor.getByLabel('Stock').fill('3');
  await editor.getByRole('button', { name: 'Actualizar' }).click();
  await expect(page.getByText('Producto actualizado correctamente')).toBeVisible();
  await expect(card.getByText('3', { exact: true })).toBeVisible();
  // Clicking the card had selected it; a successful update must clear that selection.
  await expect(page.getByText('1 producto seleccionado')).toHaveCount(0);
  expect(consoleErrors).toEqual([]);
  // The screen asks for its own products until it knows the role, and then follows only the whole catalogue.
  for (const device of [page, otherDevice]) expect(productSubscribes.get(device)).toEqual([{ collection: 'productos' }]);
  await otherDevice.close();
});

test("the staff product list's first load comes compressed over HTTP, and the socket carries no whole result", async ({ page }) => {
  // Tells the whole list from one user's products: both use the same path and collection, but the
  // latter carries a `userId`.
  const isProductList = (address: string) => {
    const url = new URL(address);
    return url.pathname === '/api/live/snapshot' && url.searchParams.get('collection') === 'productos' && !url.searchParams.has('userId');
  };
  // Starts listening before the screen opens, since the request goes out while it loads.
  const firstLoad = page.waitForResponse((response) => isProductList(response.url()));
  const socketMessages: string[] = [];
  page.on('websocket', (socket) => socket.on('framereceived', ({ payload }) => socketMessages.push(String(payload))));
  await openProductManagement(page);

  const response = await firstLoad;
  expect(response.status()).toBe(200);
  // Either encoding will do. Without the header the value is undefined and the check fails.
  expect(['br', 'gzip']).toContain((await response.allHeaders())['content-encoding']);
  // A message containing a "docs" key counts as a whole result. Comparing with an empty list
  // prints the offending messages on failure.
  expect(socketMessages.filter((message) => message.includes('"docs"'))).toEqual([]);
});

test('two products selected in multi-selection are deleted together', async ({ page }) => {
  // One search for the shared prefix shows all three products, and the suffix tells them apart.
  const prefix = uniqueProductName('Balata');
  await openProductManagement(page);
  for (const suffix of ['A', 'B', 'C']) await createProduct(page.request, `${prefix} ${suffix}`);
  await searchProducts(page, prefix);
  await expect(page.getByText('Productos: 3')).toBeVisible();

  await page.getByRole('button', { name: 'Activar selección múltiple' }).click();
  await expect(page.getByText('Modo selección múltiple activado. Marca los productos y usa el menú para acciones en lote.')).toBeVisible();
  await staffCard(page, `${prefix} A`).click();
  // B is skipped on purpose: its survival shows that deletion follows the marks and not the range
  // between them.
  await staffCard(page, `${prefix} C`).click();
  await expect(page.getByText('2 productos seleccionados')).toBeVisible();
  await expectAccessible(page);

  await openMenuEntry(page, 'Eliminar Productos');
  await expect(page.getByText('¿Estás seguro de eliminar 2 productos?')).toBeVisible();
  // Exact, so that a button whose name merely contains "Eliminar" is not matched as well.
  await page.getByRole('button', { name: 'Eliminar', exact: true }).click();
  await expect(page.getByText('Productos eliminados exitosamente')).toBeVisible();
  await expect(staffCard(page, `${prefix} A`)).toHaveCount(0);
  await expect(staffCard(page, `${prefix} C`)).toHaveCount(0);
  await expect(staffCard(page, `${prefix} B`)).toBeVisible();
  // Three products less the two deleted leaves one, so the counter follows the deletion too.
  await expect(page.getByText('Productos: 1')).toBeVisible();
});

test('the table shows above 600 pixels, the cards at 600, and the search marks the match', async ({ page }) => {
  const nombre = uniqueProductName('Bujía IRIDIUM');
  // 601 is the narrowest width that shows the table; 600 below is the widest that shows the cards.
  await page.setViewportSize({ width: 601, height: 800 });
  await openProductManagement(page);
  await createProduct(page.request, nombre, { descuentoPorcentaje: 15 });
  // Typed in lower case against "IRIDIUM" in the name: the search must ignore case, and the mark
  // must keep the name's own letters.
  await searchProducts(page, 'iridium');
  await expect(page.getByText('Resultados para: "iridium"')).toBeVisible();

  const table = page.getByRole('table');
  await expect(table).toBeVisible();
  // The search word is not unique to this test, so the row is picked by the full name.
  const row = table.getByRole('row').filter({ hasText: nombre });
  await expect(row.locator('mark')).toHaveText('IRIDIUM');
  // No price is passed, so this relies on `createProduct` defaulting to 100: 100 × 0.85 = 85.
  await expect(row.getByText('$85.00')).toBeVisible();
  await expectAccessible(page);

  await page.setViewportSize({ width: 600, height: 800 });
  await expect(page.getByRole('table')).toHaveCount(0);
  await expect(staffCard(page, nombre)).toBeVisible();
  // Widening again shows that the layout follows the width both ways without a reload.
  await page.setViewportSize({ width: 601, height: 800 });
  await expect(page.getByRole('table')).toBeVisible();
});
