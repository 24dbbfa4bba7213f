/*
 * Walks a new customer through the shop: searching, reading a product's sheet, filling and
 * changing the cart, and using the offers screen with its separate cart. A staff session working
 * through the API prepares the products and, in the second test, changes them while the customer's
 * catalogue is open. Each test puts one unique prefix in its product names, so a search for it
 * shows that test's products and the counts can be exact. The expected totals come from the
 * prices, discounts and stock given at creation.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectAccessible } from '../support/axe';
import { createProduct, uniqueProductName } from '../support/catalogue';
import {
  addFromCatalogue,
  cartLine,
  catalogItem,
  expectToast,
  openCatalogueAsNewCustomer,
  openUserMenuEntry,
  staffRequest,
} from '../support/storefront';

const search = (page: Page, text: string) => page.getByLabel('Buscar productos').fill(text);

/**
 * Hands back an array that keeps filling as the page logs errors; the failure itself comes from
 * the caller's check that it is still empty at the end.
 */
function failOnConsoleErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  return errors;
}

test('a customer finds parts, fills the cart within the stock, and changes it on the cart screen', async ({ page }) => {
  const consoleErrors = failOnConsoleErrors(page);
  const prefix = uniqueProductName('Balata');
  const staff = await staffRequest();
  const discounted = `${prefix} cerámica`;
  const plain = `${prefix} orgánica`;
  // 200 less 15 % is 170, the price expected on the sheet. The stock of 2 is what the third
  // attempt to add runs into.
  await createProduct(staff, discounted, {
    precio: 200,
    descuentoPorcentaje: 15,
    stock: 2,
    descripcion: 'Juego delantero',
    etiquetas: ['freno'],
  });
  await createProduct(staff, plain, { precio: 100, stock: 5 });

  await openCatalogueAsNewCustomer(page);
  // Typed in capitals, so the search has to ignore case to find both products.
  await search(page, prefix.toUpperCase());
  await expect(page.getByText(`Buscando: "${prefix.toUpperCase()}"`)).toBeVisible();
  await expect(page.getByText('2 productos disponibles')).toBeVisible();
  await expectAccessible(page);

  await catalogItem(page, discounted).getByRole('button', { name: discounted, exact: true }).click();
  const sheet = page.locator('app-product-detail-sheet');
  await expect(sheet.getByText('Juego delantero')).toBeVisible();
  await expect(sheet.getByText('$170.00')).toBeVisible();
  await expect(sheet.getByText('Modelo: T-1')).toBeVisible();
  await expectAccessible(page);
  await sheet.getByRole('button', { name: 'Añadir al Carrito' }).click();
  await expect(sheet).toHaveCount(0);
  await expectToast(page, `${discounted} añadido al carrito`);

  // One unit is in the cart from the sheet. The first of these two adds the second and uses up the
  // stock; the other must be refused.
  await addFromCatalogue(page, discounted);
  await addFromCatalogue(page, discounted);
  await expectToast(page, 'No hay más stock disponible');
  await addFromCatalogue(page, plain);
  // The badge counts units: 2 discounted and 1 plain, as the refused one wasn't added.
  await expect(page.getByRole('button', { name: 'Carrito' }).locator('.mat-badge-content')).toHaveText('3');
  await expect(page.locator('app-client-home-page').getByText('3 en carrito')).toBeVisible();
  // With the floating cart button showing.
  await expectAccessible(page);

  await page.getByRole('button', { name: 'Ver Carrito (3)' }).click();
  await expect(page.getByText('Carrito de Compras')).toBeVisible();
  await expectAccessible(page);
  // 2 × 170 = 340, and with the plain product at 100 the cart comes to 440.
  await expect(cartLine(page, discounted).getByText('Subtotal: $340.00')).toBeVisible();
  const cartTotal = page.getByRole('contentinfo').locator('.cart-total');
  await expect(cartTotal).toHaveText('Total:$440.00');
  await cartLine(page, plain)
    .getByRole('button', { name: `Añadir uno de ${plain}` })
    .click();
  await expect(cartLine(page, plain).getByText('Subtotal: $200.00')).toBeVisible();
  await expect(cartTotal).toHaveText('Total:$540.00');
  await cartLine(page, discounted).getByRole('button', { name: 'Eliminar' }).click();
  await expectToast(page, 'Producto eliminado del carrito');
  // This figure counts lines, not units: one product is left with 2 units, so the total is 200
  // here and the catalogue's button shows 2.
  await expect(page.getByText('Productos: 1')).toBeVisible();
  await expect(cartTotal).toHaveText('Total:$200.00');

  await page.getByRole('button', { name: 'Seguir comprando' }).click();
  await expect(page.getByRole('button', { name: 'Ver Carrito (2)' })).toBeVisible();
  expect(consoleErrors).toEqual([]);
  await staff.dispose();
});

test('staff changes reach an open catalogue live, and a deleted product drops out of the cart', async ({ page }) => {
  const prefix = uniqueProductName('Filtro');
  const staff = await staffRequest();
  const kept = `${prefix} aire`;
  const deleted = `${prefix} aceite`;
  const keptId = await createProduct(staff, kept, { stock: 5 });
  const deletedId = await createProduct(staff, deleted, { stock: 5 });

  await openCatalogueAsNewCustomer(page);
  await search(page, prefix);
  await expect(catalogItem(page, kept).getByText('5 unidades')).toBeVisible();
  // Both products go into the cart before staff change anything, so the cart holds one that will
  // survive and one that won't.
  await addFromCatalogue(page, kept);
  await addFromCatalogue(page, deleted);

  expect((await staff.patch(`/api/products/${keptId}/stock`, { data: { stock: 0 } })).status()).toBe(200);
  // The customer's page isn't reloaded, so the change has to arrive by itself.
  await expect(catalogItem(page, kept).getByText('AGOTADO')).toBeVisible();
  await expect(page.getByRole('button', { name: `Agregar ${kept}` })).toBeDisabled();

  // The stock comes back before the cart is opened. The kept product is therefore available by
  // then, and only the deleted one has to drop out.
  expect((await staff.patch(`/api/products/${keptId}/stock`, { data: { stock: 4 } })).status()).toBe(200);
  expect((await staff.delete(`/api/products/${deletedId}`)).status()).toBe(204);
  await expect(catalogItem(page, deleted)).toHaveCount(0);
  await expect(page.getByText('1 productos disponibles')).toBeVisible();

  await openUserMenuEntry(page, /Mi Carrito/);
  await expectToast(page, 'Un producto ya no está disponible');
  await expect(cartLine(page, kept)).toBeVisible();
  await expect(cartLine(page, deleted)).toHaveCount(0);
  await expect(page.getByText('Productos: 1')).toBeVisible();
  await page.getByRole('button', { name: 'Atrás' }).click();
  // Of the two units added, the kept product's one is left.
  await expect(page.getByRole('button', { name: 'Ver Carrito (1)' })).toBeVisible();
  await staff.dispose();
});

test('the offers screen lists only products on offer and keeps a cart of its own', async ({ page }) => {
  const prefix = uniqueProductName('Bujía');
  const staff = await staffRequest();
  const discounted = `${prefix} iridio`;
  const tagged = `${prefix} platino`;
  const regular = `${prefix} cobre`;
  // 100 less 20 % is 80, and a stock of 1 means the second attempt to add must be refused.
  await createProduct(staff, discounted, { precio: 100, descuentoPorcentaje: 20, stock: 1 });
  // On offer through its tag alone: it has to be listed, but without a percentage badge.
  await createProduct(staff, tagged, { etiquetas: ['SuperOferta'] });
  // Neither a discount nor the offer tag, so this one must stay off the screen.
  await createProduct(staff, regular, { descuentoPorcentaje: 0, etiquetas: ['motor'] });

  await openCatalogueAsNewCustomer(page);
  await openUserMenuEntry(page, /Ofertas/);
  await expect(page.getByText('Ofertas Especiales')).toBeVisible();
  const offer = (nombre: string) => page.getByRole('article', { name: nombre, exact: true });
  await expect(offer(discounted).getByText('-20%')).toBeVisible();
  await expect(offer(discounted).getByText('$80.00')).toBeVisible();
  await expect(offer(tagged)).toBeVisible();
  await expectAccessible(page);
  await expect(offer(tagged).getByText(/-\d+%/)).toHaveCount(0);
  await expect(offer(regular)).toHaveCount(0);

  // While the offers' cart is empty, its button answers with a message; the same message at the
  // end of the test shows that the cart was emptied.
  await page.getByRole('button', { name: 'Carrito de ofertas' }).click();
  await expectToast(page, 'Carrito vacío');
  await page.getByRole('button', { name: `Añadir ${discounted}`, exact: true }).click();
  await expectToast(page, `${discounted} añadido`);
  await page.getByRole('button', { name: `Añadir ${discounted}`, exact: true }).click();
  await expectToast(page, 'Stock máximo alcanzado');

  await page.getByRole('button', { name: 'Carrito de ofertas' }).click();
  await expect(cartLine(page, discounted).getByText('Subtotal: $80.00')).toBeVisible();
  // The first step back leaves the cart for the offers, and the second leaves the offers, which
  // brings up the question.
  await page.getByRole('button', { name: 'Atrás' }).click();
  await page.getByRole('button', { name: 'Atrás' }).click();
  // Leaving with products in the offers' cart asks what becomes of them; dropped, they reach no other cart.
  await expect(page.getByRole('dialog', { name: 'Tienes 1 producto en el carrito de ofertas' })).toBeVisible();
  await expectAccessible(page);
  await page.getByRole('button', { name: 'Descartar' }).click();
  await expect(page.getByText('productos disponibles')).toBeVisible();
  // The catalogue's cart button appears only with products in the cart, so its absence shows that
  // the dropped offer didn't move there.
  await expect(page.getByText(/Ver Carrito/)).toHaveCount(0);

  await openUserMenuEntry(page, /Ofertas/);
  await page.getByRole('button', { name: 'Carrito de ofertas' }).click();
  await expectToast(page, 'Carrito vacío');
  await staff.dispose();
});
