/*
 * Takes customers from the catalogue through the cart to a confirmed purchase, and checks the
 * result in the page, in other customers' pages and in the API. Staff requests set up prices and
 * stock, while each customer gets a separate browser context and so a separate session. Toasts
 * come and go, so a recorder put into the page before its first load keeps their texts for later
 * checks. One test follows the sums and the live stock of a single purchase; the other lets two
 * buyers compete for one unit.
 */
import { expect, test, type Browser, type Page } from '@playwright/test';
import { expectAccessible } from '../support/axe';
import { createProduct, uniqueProductName } from '../support/catalogue';
import { addFromCatalogue, catalogItem, expectToast, openCatalogueAsNewCustomer, staffRequest } from '../support/storefront';

const search = (page: Page, text: string) => page.getByLabel('Buscar productos').fill(text);

/**
 * Returns the live array, which keeps filling after the call. Call it before the page loads
 * anything and read it at the end.
 */
function collectConsoleErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  return errors;
}

/** Every toast text the page shows, in order, however briefly. */
async function recordToasts(page: Page): Promise<() => Promise<string[]>> {
  // An init script runs in each new document before the page's own scripts, so this must be
  // registered before the first navigation. A full reload starts an empty list.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { shownToasts: string[] }).shownToasts = seen;
    // Watches `document` itself because the body may not exist yet. Text changes are included for
    // a toast that is inserted first and filled afterwards.
    new MutationObserver(() => {
      for (const toast of document.querySelectorAll<HTMLElement>('.app-toast:not([data-seen])')) {
        const text = toast.textContent?.trim();
        // An empty toast is left unmarked, so the next change looks at it again.
        if (!text) continue;
        // The mark keeps a toast from being recorded at every later change. Attributes are not
        // observed, so setting it does not wake the observer again.
        toast.dataset['seen'] = '';
        seen.push(text);
      }
    }).observe(document, { childList: true, subtree: true, characterData: true });
  });
  // The list lives in the page, so the caller gets a function that fetches a fresh copy each time.
  return () => page.evaluate(() => (window as unknown as { shownToasts: string[] }).shownToasts);
}

/** A customer of their own in a browser of their own, on the catalogue searched for `text`. */
async function customerBrowsing(browser: Browser, text: string): Promise<{ page: Page; toasts: () => Promise<string[]> }> {
  // The context is this customer's alone, and the caller has to close it.
  const page = await (await browser.newContext()).newPage();
  const toasts = await recordToasts(page);
  await openCatalogueAsNewCustomer(page);
  await search(page, text);
  return { page, toasts };
}

test('a customer buys from the cart at sale prices, the cart empties, and another catalogue sees the stock drop live', async ({
  page,
  browser,
}) => {
  const consoleErrors = collectConsoleErrors(page);
  const toasts = await recordToasts(page);
  const prefix = uniqueProductName('Amortiguador');
  const discounted = `${prefix} delantero`;
  const plain = `${prefix} trasero`;
  const staff = await staffRequest();
  // The stocks are chosen for the end: buying 2 of 2 shows "AGOTADO", and buying 1 of 5 leaves 4.
  await createProduct(staff, discounted, { precio: 200, descuentoPorcentaje: 15, stock: 2 });
  await createProduct(staff, plain, { precio: 100, stock: 5 });
  // Opened before the purchase and never reloaded, so the later stock changes must reach it live.
  const { page: onlooker } = await customerBrowsing(browser, prefix);
  await expect(catalogItem(onlooker, discounted).getByText('2 unidades')).toBeVisible();

  await openCatalogueAsNewCustomer(page);
  await search(page, prefix);
  await addFromCatalogue(page, discounted);
  await addFromCatalogue(page, discounted);
  await addFromCatalogue(page, plain);
  // The button counts units, not lines: 2 + 1 = 3.
  await page.getByRole('button', { name: 'Ver Carrito (3)' }).click();
  await page.getByRole('button', { name: 'Finalizar Compra' }).click();

  const checkout = page.locator('app-checkout-page');
  const line = checkout.locator('li').filter({ hasText: discounted });
  // The old price is struck through: 200 less 15% is 170, twice that is 340, and the plain part's
  // 100 makes 440.
  await expect(line.locator('s')).toHaveText('$200.00');
  await expect(line.getByText('$170.00')).toBeVisible();
  await expect(line.getByText('Subtotal: $340.00')).toBeVisible();
  await expect(checkout.locator('li').filter({ hasText: plain }).getByText('Subtotal: $100.00')).toBeVisible();
  await expect(checkout.getByText('$440.00')).toBeVisible();
  await expectAccessible(page);
  await checkout.getByRole('button', { name: 'Confirmar Compra' }).click();

  // Each toast shows in turn, long enough to be read: the thanks waits for the success to end.
  await expectToast(page, '🎉 ¡Compra realizada con éxito!');
  await expectToast(page, '¡Gracias por tu compra!');
  // One toast at a time: the thanks has taken the place of the success message instead of stacking
  // below it.
  await expect(page.locator('.app-toast')).toHaveCount(1);
  const shown = await toasts();
  expect(shown.indexOf('🎉 ¡Compra realizada con éxito!')).toBeLessThan(shown.indexOf('¡Gracias por tu compra!'));
  await expect(checkout).toHaveCount(0);
  await page.getByRole('button', { name: 'Atrás' }).click();
  // With the cart emptied, its button is gone altogether.
  await expect(page.getByText(/Ver Carrito/)).toHaveCount(0);

  await expect(catalogItem(onlooker, discounted).getByText('AGOTADO')).toBeVisible();
  await expect(catalogItem(onlooker, plain).getByText('4 unidades')).toBeVisible();
  // `page.request` sends this customer's cookies, so the orders are asked for in their name.
  const [order] = ((await (await page.request.get('/api/orders')).json()) as { items: { total: number; items: unknown[] }[] }).items;
  expect(order.total).toBe(440);
  // The order keeps the price paid, 170, not the list price of 200.
  expect(order.items).toEqual([
    expect.objectContaining({ nombre: discounted, precio: 170, cantidad: 2 }),
    expect.objectContaining({ nombre: plain, precio: 100, cantidad: 1 }),
  ]);
  expect(consoleErrors).toEqual([]);
  await onlooker.context().close();
  await staff.dispose();
});

test('two customers race for the last unit: exactly one gets it', async ({ browser }) => {
  const nombre = uniqueProductName('Radiador');
  const staff = await staffRequest();
  const productId = await createProduct(staff, nombre, { stock: 1 });
  const customers = await Promise.all([customerBrowsing(browser, nombre), customerBrowsing(browser, nombre)]);
  const buyers = customers.map((customer) => customer.page);
  // Both buyers reach the checkout before either confirms, which also shows that putting a unit in
  // the cart does not reserve it.
  for (const buyer of buyers) {
    await addFromCatalogue(buyer, nombre);
    await buyer.getByRole('button', { name: 'Ver Carrito (1)' }).click();
    await buyer.getByRole('button', { name: 'Finalizar Compra' }).click();
    await expect(buyer.getByText('Total a pagar:')).toBeVisible();
  }

  // A checkout follows the stock live: the later buyer may already see the unit gone and find the
  // button disabled, or press first and be refused by the server.
  await Promise.all(
    buyers.map((buyer) =>
      buyer
        .getByRole('button', { name: 'Confirmar Compra' })
        .click({ timeout: 5_000 })
        .catch(() => undefined),
    ),
  );

  // Reads the recorded toasts, so a thanks that has already vanished still counts.
  const bought = async () => Promise.all(customers.map(async ({ toasts }) => (await toasts()).includes('¡Gracias por tu compra!')));
  await expect.poll(async () => (await bought()).filter(Boolean).length).toBe(1);
  // `buyers` and `customers` share one order, so the index of the one without thanks is the
  // loser's page.
  const loser = buyers[(await bought()).indexOf(false)]!;
  await expect(loser.locator('app-checkout-page')).toHaveCount(1);
  await expect(loser.locator('app-checkout-page').getByText('Agotado: no se puede comprar')).toBeVisible();
  await expect(loser.getByRole('button', { name: 'Confirmar Compra' })).toBeDisabled();
  const product = (await (await staff.get(`/api/products/${productId}`)).json()) as { stock: number };
  // Exactly 0: a second accepted purchase would have shown up here or in the count of buyers
  // thanked.
  expect(product.stock).toBe(0);
  await Promise.all(buyers.map((buyer) => buyer.context().close()));
  await staff.dispose();
});
