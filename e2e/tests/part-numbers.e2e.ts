/*
 * Checks that products can be found by their references and barcodes, in a customer's catalogue
 * and in the staff's product management. Each test creates a product with fresh values, then types
 * them back, the references in another spelling, and expects that product to show. The customer
 * test stays in one open page: the search leads to the detail sheet, and after that to the word
 * suggested for a misspelt one.
 */
import { expect, test } from '@playwright/test';
import { expectAccessible } from '../support/axe';
import { uniqueEan13 } from '../support/barcode-video';
import { createProduct, openProductManagement, searchProducts, uniqueProductName } from '../support/catalogue';
import { catalogItem, openCatalogueAsNewCustomer, staffRequest } from '../support/storefront';

const SHOTS = process.env['E2E_SCREENSHOTS'];

test('a customer finds a part by its reference typed another way, sees its numbers on the sheet, and a near miss suggests the word', async ({
  page,
}) => {
  const nombre = uniqueProductName('Pastillas');
  // The name's second word serves twice: its last six characters end the reference, and the whole
  // word is misspelt further down to draw a suggestion.
  const token = nombre.split(' ')[1]!;
  const referencia = `0 986 ${token.slice(-6).toUpperCase()}`;
  const codigo = uniqueEan13();
  const staff = await staffRequest();
  await createProduct(staff, nombre, { referencias: [referencia, 'W712/75'], codigoBarras: codigo });
  await staff.dispose();

  await openCatalogueAsNewCustomer(page);
  const field = page.getByLabel('Buscar productos');
  // Hyphens for spaces and small letters for capitals: "0 986 ABC123" is typed as "0-986-abc123".
  await field.fill(referencia.replaceAll(' ', '-').toLowerCase());
  await expect(catalogItem(page, nombre)).toBeVisible();
  await field.fill(codigo);
  await expect(catalogItem(page, nombre)).toBeVisible();

  await catalogItem(page, nombre).getByRole('button', { name: nombre, exact: true }).click();
  const sheet = page.locator('app-product-detail-sheet');
  await expect(sheet.getByText(`${referencia} · W712/75`)).toBeVisible();
  await expect(sheet.getByText(codigo)).toBeVisible();
  await expectAccessible(page);
  if (SHOTS) {
    for (const [width, height] of [
      [412, 915],
      [1280, 800],
    ] as const) {
      await page.setViewportSize({ width, height });
      for (const colorScheme of ['light', 'dark'] as const) {
        await page.emulateMedia({ colorScheme });
        await page.screenshot({ path: `${SHOTS}/sheet-references-${width}-${colorScheme}.png` });
      }
    }
    // Without this the steps below would run in the dark, wide layout of the last screenshot.
    await page.emulateMedia({ colorScheme: 'light' });
    await page.setViewportSize({ width: 412, height: 915 });
  }
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);

  // One letter off the name's own word: nothing is found, and the word is offered.
  const slip = `${token.slice(0, -1)}${token.endsWith('x') ? 'y' : 'x'}`;
  // The last character becomes x, or y if it is x already, so the typed word is sure to differ:
  // "abc12x" gives "abc12y".
  await field.fill(slip);
  const suggestion = page.getByRole('button', { name: `¿Quisiste decir «${token.toLowerCase()}»?` });
  await expect(suggestion).toBeVisible();
  await suggestion.click();
  await expect(field).toHaveValue(token.toLowerCase());
  await expect(catalogItem(page, nombre)).toBeVisible();
});

test('staff find a product by its barcode or a reference with other separators', async ({ page }) => {
  const nombre = uniqueProductName('Filtro');
  const codigo = uniqueEan13();
  await openProductManagement(page);
  await createProduct(page.request, nombre, { referencias: [`OC ${codigo.slice(-5)}`], codigoBarras: codigo });
  await searchProducts(page, codigo);
  await expect(page.getByRole('button', { name: new RegExp(`^${nombre}, `) })).toBeVisible();
  // "OC 12345" was stored and "oc-12345" is typed.
  await searchProducts(page, `oc-${codigo.slice(-5)}`);
  await expect(page.getByRole('button', { name: new RegExp(`^${nombre}, `) })).toBeVisible();
});
