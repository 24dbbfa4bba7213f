/*
 * Follows a customer from the catalogue through the cart and checkout to the order, along with the
 * product sheet and a password change seen from two devices. A test usually creates its own
 * product through a staff request context, registers a new customer and searches for the product's
 * unique name, so that parallel tests do not mix. The page performs the purchase, while the staff
 * context changes stock behind its back and `keptCart` reads what the server holds. Contexts a
 * test opens are disposed of or closed at its end.
 */
import { readFileSync } from 'node:fs';
import { expect, request as playwrightRequest, test, type Browser, type Page } from '@playwright/test';
import { mailedTo, registerCustomer, signInThroughLogin, uniqueEmail } from '../support/accounts';
import { expectAccessible } from '../support/axe';
import { openInstalledApp } from '../support/installed-app';
import { createProduct, uniqueProductName } from '../support/catalogue';
import { shop } from '../support/shop';
import { addFromCatalogue, cartLine, catalogItem, expectToast, openUserMenuEntry, staffRequest } from '../support/storefront';

const PASSWORD = 'secreto-1';

/** A new customer signed in on `page`; gives back the account's e-mail. */
async function newCustomer(page: Page): Promise<string> {
  const email = uniqueEmail('cliente');
  await registerCustomer(page.request, email, PASSWORD);
  await signIn(page, email);
  return email;
}

async function signIn(page: Page, email: string, password = PASSWORD): Promise<void> {
  await signInThroughLogin(page, email, password);
  // The search field marks the catalogue as ready, and callers go on to use it straight away.
  await expect(page.getByLabel('Buscar productos')).toBeVisible();
}

/** Signs in on the login screen shown, e.g. after a sign-out: loading the page anew could cut the stack's history steps short. */
async function signInHere(page: Page, email: string, password = PASSWORD): Promise<void> {
  await page.getByLabel('Correo Electrónico:').fill(email);
  await page.getByLabel('Contraseña:', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Iniciar sesión' }).click();
  await expect(page.getByLabel('Buscar productos')).toBeVisible();
}

/** The same account on a second device: a browser context of its own. */
async function secondDevice(browser: Browser, email: string): Promise<Page> {
  // A new context has its own cookies and storage, so whatever this page shows of the account came
  // from the server. The caller closes the context.
  const page = await (await browser.newContext()).newPage();
  await signIn(page, email);
  return page;
}

const search = (page: Page, text: string) => page.getByLabel('Buscar productos').fill(text);

/** The kept cart as the server holds it, read with the page's session. */
async function keptCart(page: Page): Promise<[string, number][]> {
  const { items } = (await (await page.request.get('/api/cart')).json()) as { items: { productId: string; cantidad: number }[] };
  // Reduced to pairs of product id and quantity, so a whole cart can be compared at once, e.g.
  // `[[productId, 2]]`. An empty cart gives `[]`.
  return items.map((line) => [line.productId, line.cantidad]);
}

async function openCart(page: Page, units: number): Promise<void> {
  // The count is part of the button's name, so opening the cart also checks that it holds exactly
  // `units` units.
  await page.getByRole('button', { name: `Ver Carrito (${units})` }).click();
  await expect(page.getByRole('heading', { name: 'Carrito de Compras' })).toBeFocused();
}

test('the cart is kept on the account: a reload and a new sign-in find it, a second device sees it, another tab follows it', async ({
  page,
  browser,
}) => {
  const nombre = uniqueProductName('Termostato');
  const staff = await staffRequest();
  const productId = await createProduct(staff, nombre, { stock: 5 });
  const email = await newCustomer(page);
  await search(page, nombre);
  await addFromCatalogue(page, nombre);
  await addFromCatalogue(page, nombre);
  // Polled because the save may reach the server after the click has returned. Waiting for it also
  // matters for the next step: a reload before the save could lose the second unit.
  await expect.poll(() => keptCart(page)).toEqual([[productId, 2]]);

  // Loading the page again, as reopening the app does, opens it on its login screen.
  await signIn(page, email);
  await expect(page.getByRole('button', { name: 'Ver Carrito (2)' })).toBeVisible();
  await openUserMenuEntry(page, 'Cerrar Sesión');
  // Looked up inside the dialog because the menu entry that opened it has the same words.
  await page.getByRole('dialog').getByRole('button', { name: 'Cerrar sesión' }).click();
  await signInHere(page, email);
  await expect(page.getByRole('button', { name: 'Ver Carrito (2)' })).toBeVisible();

  const other = await secondDevice(browser, email);
  await openCart(other, 2);
  // Two units at the default price of 100.
  await expect(cartLine(other, nombre).getByText('Subtotal: $200.00')).toBeVisible();
  await other.getByRole('button', { name: 'Atrás' }).click();
  // Going back must return the focus to the button that opened the cart.
  await expect(other.getByRole('button', { name: 'Ver Carrito (2)' })).toBeFocused();
  await other.context().close();

  // Unlike the second device, a tab in the same context shares cookies and storage with the first
  // page.
  const tab = await page.context().newPage();
  await signIn(tab, email);
  await search(tab, nombre);
  await addFromCatalogue(tab, nombre);
  // The first page is not reloaded: its count must go from 2 to 3 by itself after the other tab
  // adds one.
  await expect(page.getByRole('button', { name: 'Ver Carrito (3)' })).toBeVisible();
  await staff.dispose();
});

test('closing the offers screen with products in its cart asks, and "move" puts them in the main cart within stock', async ({ page }) => {
  const nombre = uniqueProductName('Balata oferta');
  const staff = await staffRequest();
  await createProduct(staff, nombre, { precio: 100, descuentoPorcentaje: 10, stock: 3 });
  await newCustomer(page);
  await search(page, nombre);
  // Two of the three units in stock go into the main cart first, which leaves room for just one
  // more.
  await addFromCatalogue(page, nombre);
  await addFromCatalogue(page, nombre);

  await openUserMenuEntry(page, /Ofertas/);
  await page.getByRole('button', { name: `Añadir ${nombre}`, exact: true }).click();
  await page.getByRole('button', { name: `Añadir ${nombre}`, exact: true }).click();
  await expect(page.getByRole('button', { name: 'Carrito de ofertas (2)' })).toBeVisible();
  // The browser's own back step has to raise the question too, not only a button on the screen.
  await page.goBack();
  // The 2 counts units: both are of the same product.
  const question = page.getByRole('dialog', { name: 'Tienes 2 productos en el carrito de ofertas' });
  await question.getByRole('button', { name: 'Mover al carrito' }).click();

  // Two units are moved but only one fits, since 2 + 2 is over the stock of 3. The toast therefore
  // names the product that fell short.
  await expectToast(page, `Productos movidos al carrito. Sin stock suficiente: ${nombre}`);
  await openCart(page, 3);
  // 10% off 100 is 90, and three units make 270. The discount thus also covers the units added
  // from the catalogue.
  await expect(cartLine(page, nombre).getByText('Subtotal: $270.00')).toBeVisible();
  await staff.dispose();
});

test('a purchase shows its confirmation with the order number, and the mail with it is in the outbox', async ({ page }) => {
  const nombre = uniqueProductName('Bomba de agua');
  const staff = await staffRequest();
  await createProduct(staff, nombre, { precio: 450, stock: 4 });
  const email = await newCustomer(page);
  await search(page, nombre);
  await addFromCatalogue(page, nombre);
  await openCart(page, 1);
  await page.getByRole('button', { name: 'Finalizar Compra' }).click();
  await page.getByRole('button', { name: 'Confirmar Compra' }).click();

  await expectToast(page, '🎉 ¡Compra realizada con éxito!');
  // The customer is new, so the first order in the list is the one just placed.
  const [order] = ((await (await page.request.get('/api/orders')).json()) as { items: { id: string; numero: number }[] }).items;
  await expect(page.getByRole('heading', { name: `Pedido n.º ${order.numero}` })).toBeVisible();
  const summary = page.getByRole('article', { name: 'Resumen del pedido' });
  await expect(summary.getByText(nombre)).toBeVisible();
  // The amount can stand in the summary more than once, as with a line and a total that are equal.
  // A Playwright assertion on one element fails when several match, hence `first()`.
  await expect(summary.getByText('$450.00').first()).toBeVisible();
  await expectToast(page, '¡Gracias por tu compra!');
  await expectAccessible(page);
  // The pattern's group captures the order number as text, so the number from the server is turned
  // into a string to compare.
  expect((await mailedTo(email, /Recibimos tu pedido n\.\S+ (\d+)/))[1]).toBe(String(order.numero));
  // The purchase must also empty the cart on the server.
  expect(await keptCart(page)).toEqual([]);

  await page.getByRole('button', { name: 'Mis pedidos' }).click();
  // Being in the document is not enough: the list has to open scrolled to this order.
  await expect(page.locator(`#pedido-${order.id}`)).toBeInViewport();
  await expect(page.locator(`#pedido-${order.id}`).getByText(`Pedido #${order.numero}`)).toBeVisible();
  await staff.dispose();
});

test.describe('without a network', () => {
  // Offline, the app's screens come from its service worker, as on a phone.
  test.use({ serviceWorkers: 'allow' });

  test('checkout opened offline shows its lines, says at once that it waits, and buys once when the connection is back', async ({
    page,
  }) => {
    const nombre = uniqueProductName('Alternador');
    const staff = await staffRequest();
    await createProduct(staff, nombre, { precio: 1200, stock: 2 });
    // This must come before the connection is cut. The service worker has to control the page and
    // hold the app's files, or the checkout screen could not load offline.
    await openInstalledApp(page);
    await newCustomer(page);
    await search(page, nombre);
    await addFromCatalogue(page, nombre);
    await openCart(page, 1);
    // Cut only once the cart is open, so that checkout is the first screen opened without a
    // network.
    await page.context().setOffline(true);
    await page.getByRole('button', { name: 'Finalizar Compra' }).click();
    await expect(page.getByText('Total a pagar:')).toBeVisible();
    await page.getByRole('button', { name: 'Confirmar Compra' }).click();
    await expect(page.getByText('Sin conexión. La compra se enviará en cuanto vuelva la conexión.')).toBeVisible();
    // Limited to the checkout page because the product's name may also stand on the cart screen
    // beneath it.
    await expect(page.locator('app-checkout-page').getByText(nombre)).toBeVisible();
    await page.context().setOffline(false);

    // No second tap on the button: the waiting purchase must go out by itself. Its number is not
    // known beforehand, so the heading is matched by pattern.
    await expect(page.getByRole('heading', { name: /^Pedido n\.º \d+$/ })).toBeVisible();
    const { items } = (await (await page.request.get('/api/orders')).json()) as { items: unknown[] };
    // Sending again after the reconnection must not produce a second order.
    expect(items).toHaveLength(1);
    await staff.dispose();
  });

  test('adding to the cart offline is kept on the device and the cart says it waits to be saved', async ({ page }) => {
    const nombre = uniqueProductName('Faro');
    const staff = await staffRequest();
    const productId = await createProduct(staff, nombre, { stock: 2 });
    await openInstalledApp(page);
    await newCustomer(page);
    await search(page, nombre);
    // The product is found while still online, so only the adding itself happens offline.
    await page.context().setOffline(true);
    await addFromCatalogue(page, nombre);
    await expectToast(page, `${nombre} añadido al carrito. Sin conexión: se guardará al volver la conexión.`);
    await openCart(page, 1);
    await expect(page.getByText('Sin conexión: el carrito se guardará al volver la conexión.')).toBeVisible();
    await page.context().setOffline(false);
    // The notice has to go once the connection returns, and the poll below confirms that the unit
    // really reached the account.
    await expect(page.getByText('Sin conexión: el carrito se guardará')).toHaveCount(0);
    await expect.poll(() => keptCart(page)).toEqual([[productId, 1]]);
    await staff.dispose();
  });
});

test('staff lower the stock under an open cart: the line follows, then says it ran out and cannot be bought', async ({ page }) => {
  const nombre = uniqueProductName('Radiador');
  const staff = await staffRequest();
  const productId = await createProduct(staff, nombre, { precio: 100, stock: 3 });
  await newCustomer(page);
  await search(page, nombre);
  // One click at a time, up to the full stock of 3.
  for (let unit = 0; unit < 3; unit++) await addFromCatalogue(page, nombre);
  await openCart(page, 3);
  await expect(cartLine(page, nombre).getByText('Subtotal: $300.00')).toBeVisible();

  // Sent from the staff context while the customer's cart stays open. The page is not reloaded, so
  // the change has to reach it on its own.
  expect((await staff.patch(`/api/products/${productId}/stock`, { data: { stock: 1 } })).status()).toBe(200);
  await expect(page.getByText(`Solo queda 1 unidad de ${nombre}: se ajustó la cantidad.`)).toBeVisible();
  await expect(cartLine(page, nombre).getByText('Subtotal: $100.00')).toBeVisible();
  // The lowered quantity must be saved to the account as well, not just shown.
  await expect.poll(() => keptCart(page)).toEqual([[productId, 1]]);

  expect((await staff.patch(`/api/products/${productId}/stock`, { data: { stock: 0 } })).status()).toBe(200);
  // At zero the line stays in the cart with its notice, and it is this line that blocks the
  // purchase.
  await expect(cartLine(page, nombre).getByText('Agotado: no se puede comprar')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Finalizar Compra' })).toBeDisabled();
  await expectAccessible(page);
  await staff.dispose();
});

test('a checkout refused because the stock dropped on the way offers what is left, and one tap buys it', async ({ page }) => {
  const nombre = uniqueProductName('Marcha');
  const staff = await staffRequest();
  const productId = await createProduct(staff, nombre, { precio: 100, stock: 3 });
  await newCustomer(page);
  await search(page, nombre);
  for (let unit = 0; unit < 3; unit++) await addFromCatalogue(page, nombre);
  await openCart(page, 3);
  await page.getByRole('button', { name: 'Finalizar Compra' }).click();
  await expect(page.getByText('Total a pagar:')).toBeVisible();

  // Staff sell two units while the purchase is on its way.
  await page.route(
    '**/api/orders',
    async (route) => {
      // By now the page has sent its order for three units, having seen enough stock for them. The
      // server only receives it after the stock has dropped to 1, so the refusal comes from the
      // server. The handler runs once, which lets the second purchase pass untouched.
      expect((await staff.patch(`/api/products/${productId}/stock`, { data: { stock: 1 } })).status()).toBe(200);
      await route.continue();
    },
    { times: 1 },
  );
  await page.getByRole('button', { name: 'Confirmar Compra' }).click();
  await expectToast(page, `Stock insuficiente para ${nombre}`);
  await expect(page.getByText(`Solo queda 1 unidad de ${nombre}.`, { exact: true })).toBeVisible();
  await expectAccessible(page);
  // This buys directly from the checkout, with no return to the cart to change the quantity.
  await page.getByRole('button', { name: 'Comprar la unidad que queda' }).click();

  await expect(page.getByRole('heading', { name: 'Pedido confirmado' })).toBeFocused();
  await expect(page.getByRole('article', { name: 'Resumen del pedido' }).getByText('$100.00').first()).toBeVisible();
  const { items } = (await (await page.request.get('/api/orders')).json()) as { items: { items: { cantidad: number }[] }[] };
  // One order with one line of one unit: the refused attempt for three must not have left an order
  // behind.
  expect(items.map((order) => order.items.map((line) => line.cantidad))).toEqual([[1]]);
  await staff.dispose();
});

/** Another customer buys one unit of the product and reviews it. */
async function reviewAsAnotherCustomer(productId: string, rating: number, comentario: string): Promise<void> {
  const customer = await playwrightRequest.newContext({ baseURL: shop.baseURL, extraHTTPHeaders: { origin: shop.baseURL } });
  // No sign-in follows, so registering has to leave this context with a session for the order and
  // the review.
  await registerCustomer(customer, uniqueEmail('resena'), PASSWORD);
  // The key is built from product and rating, so calls for the same product should use different
  // ratings to keep their keys apart, as 5 and 3 do below.
  const bought = await customer.post('/api/orders', {
    headers: { 'Idempotency-Key': `resena-${productId}-${rating}` },
    data: { items: [{ productId, cantidad: 1 }] },
  });
  expect(bought.status()).toBe(201);
  expect((await customer.post('/api/reviews', { data: { productId, rating, comentario } })).status()).toBe(201);
  await customer.dispose();
}

test('the product sheet closes with its button, shows its picture large, and lists the review texts newest first', async ({ page }) => {
  const nombre = uniqueProductName('Filtro de aceite');
  const staff = await staffRequest();
  const picture = await staff.post('/api/files', {
    multipart: {
      key: 'hoja',
      file: {
        name: 'filtro.png',
        mimeType: 'image/png',
        buffer: readFileSync(new URL('../fixtures/filtro-de-aceite.png', import.meta.url)),
      },
    },
  });
  expect(picture.status()).toBe(201);
  // The address given back by the upload becomes the product's picture.
  const { url } = (await picture.json()) as { url: string };
  const productId = await createProduct(staff, nombre, { imageUrl: url, stock: 20 });
  // Awaited one after the other, because the order in which they are written is what the list is
  // checked for.
  await reviewAsAnotherCustomer(productId, 5, 'Primera reseña: llegó bien.');
  await reviewAsAnotherCustomer(productId, 3, 'Segunda reseña: tardó un poco.');
  await newCustomer(page);
  await search(page, nombre);
  // `exact` leaves out the "Agregar …" button, whose name also contains the product's. The locator
  // is kept to check the focus at the end.
  const opener = catalogItem(page, nombre).getByRole('button', { name: nombre, exact: true });
  await opener.click();

  const sheet = page.getByRole('dialog', { name: nombre });
  const reviews = sheet.getByRole('region', { name: 'Reseñas' }).getByRole('listitem');
  await expect(reviews).toHaveCount(2);
  // The review written last comes first, and its three stars confirm that text and rating belong
  // together.
  await expect(reviews.nth(0)).toContainText('Segunda reseña: tardó un poco.');
  await expect(reviews.nth(0).getByRole('img', { name: '3 de 5 estrellas' })).toBeVisible();
  await expect(reviews.nth(1)).toContainText('Primera reseña: llegó bien.');
  await expect(reviews.nth(1)).toContainText('cliente');
  await expectAccessible(page);

  await sheet.getByRole('button', { name: `Ampliar imagen de ${nombre}` }).click();
  // Two dialogs are open now, and the image with exactly the product's name picks out the enlarged
  // one. The sheet must not match this filter itself, or the count of zero after Escape could not
  // be reached.
  const large = page.getByRole('dialog').filter({ has: page.getByRole('img', { name: nombre, exact: true }) });
  await expect(large.getByRole('img', { name: nombre, exact: true })).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(large).toHaveCount(0);
  // Escape closes only the dialog on top and leaves the sheet open.
  await expect(sheet).toBeVisible();

  await sheet.getByRole('button', { name: 'Cerrar', exact: true }).click();
  await expect(sheet).toHaveCount(0);
  await expect(opener).toBeFocused();
  await staff.dispose();
});

test('a password change asks for the current one and ends the session on the other device', async ({ page, browser }) => {
  const email = await newCustomer(page);
  // Signed in before the change, so that this device has a session to lose.
  const other = await secondDevice(browser, email);

  await openUserMenuEntry(page, 'Cambiar contraseña');
  await expect(page.getByLabel('Contraseña actual')).toBeFocused();
  await page.getByLabel('Contraseña actual').fill('no-es-esta');
  await page.getByLabel('Nueva contraseña', { exact: true }).fill('nueva-clave-2');
  await page.getByLabel('Confirmar nueva contraseña').fill('nueva-clave-2');
  await page.getByRole('button', { name: 'Cambiar contraseña' }).click();
  await expect(page.getByText('La contraseña actual no es correcta.')).toBeVisible();
  await expectAccessible(page);

  // Both new-password fields are left as they were, so they must have survived the refusal.
  await page.getByLabel('Contraseña actual').fill(PASSWORD);
  await page.getByRole('button', { name: 'Cambiar contraseña' }).click();
  await expectToast(page, 'Contraseña cambiada. Se cerró la sesión en tus otros dispositivos.');
  // The device that made the change stays signed in.
  await expect(page.getByLabel('Buscar productos')).toBeVisible();

  // Nothing is done on the other device: it has to return to the login screen by itself.
  await expect(other.getByRole('button', { name: 'Iniciar sesión' })).toBeVisible();
  // Signing in on the screen already shown proves that the new password works there.
  await signInHere(other, email, 'nueva-clave-2');
  await other.context().close();
});
