/*
 * Follows one customer from an unfiltered catalogue to a vehicle filter and back, using three
 * products that share a name prefix. Staff create the products through the API, and the customer
 * then searches by that prefix so that other products stay out of the counts. The counts go from 3
 * to 2 and back to 3 as the filter is applied and lifted, and the last step reads the saved
 * vehicle from the server.
 */
import { expect, test, type Page } from '@playwright/test';
import { createProduct, uniqueProductName } from '../support/catalogue';
import { catalogItem, openCatalogueAsNewCustomer, staffRequest } from '../support/storefront';

const search = (page: Page, text: string) => page.getByLabel('Buscar productos').fill(text);

test('a customer picks a vehicle, sees only the parts that fit it and universal ones, and switches the filter off', async ({ page }) => {
  const prefix = uniqueProductName('Balata');
  // A make of this test's own, so that other tests' fitment rows do not change the choices.
  const make = `Marca${prefix.split(' ')[1]}`;
  // Staff work through a request context separate from the page, which later belongs to the new
  // customer.
  const staff = await staffRequest();
  const fits = `${prefix} delantera`;
  const other = `${prefix} trasera`;
  const universal = `${prefix} universal`;
  const row = { marca: make, modelo: 'Versa', anioDesde: 2012, anioHasta: 2019, motor: '1.6L L4', nota: '' };
  await createProduct(staff, fits, { compatibilidad: [row] });
  // Only the model differs from the first product's row, so a product hidden later is hidden for
  // its model, not for its make, years or engine.
  await createProduct(staff, other, { compatibilidad: [{ ...row, modelo: 'Sentra' }] });
  // No fitment rows are given, and the catalogue is expected to present such a part as universal.
  await createProduct(staff, universal);

  await openCatalogueAsNewCustomer(page);
  await search(page, prefix);
  // All three must be listed before the filter is set; otherwise the later 2 could come from an
  // incomplete search.
  await expect(page.getByText('3 productos disponibles')).toBeVisible();

  await page.getByRole('button', { name: 'Mi vehículo' }).click();
  const selector = page.getByRole('dialog');
  // 2016 lies inside the rows' range of 2012 to 2019, so the test's make can be chosen for that
  // year.
  await selector.getByLabel('Año').selectOption('2016');
  await selector.getByLabel('Marca').selectOption(make);
  // An array compares the full list in order: Sentra comes before Versa although the Versa product
  // was created first.
  await expect(selector.getByLabel('Modelo').locator('option')).toHaveText(['Elige el modelo', 'Sentra', 'Versa']);
  await selector.getByLabel('Modelo').selectOption('Versa');
  await selector.getByLabel('Motor').selectOption('1.6L L4');
  await selector.getByRole('button', { name: 'Usar este vehículo' }).click();
  await expect(selector).toHaveCount(0);

  const vehicle = `2016 ${make} Versa 1.6L L4`;
  await expect(page.getByText(`Para ${vehicle}`)).toBeVisible();
  // The Versa part and the universal one remain; the Sentra part drops out, giving 3 - 1 = 2.
  await expect(page.getByText('2 productos disponibles')).toBeVisible();
  await expect(catalogItem(page, fits).getByText(`Compatible con tu ${vehicle}`)).toBeVisible();
  await expect(catalogItem(page, universal).getByText('Universal: sirve para cualquier vehículo')).toBeVisible();
  await expect(catalogItem(page, other)).toHaveCount(0);

  await catalogItem(page, fits).getByRole('button', { name: fits, exact: true }).click();
  const sheet = page.locator('app-product-detail-sheet');
  await expect(sheet.getByText(`${make} Versa 2012–2019 · 1.6L L4`)).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);

  await page.getByRole('button', { name: 'Mostrar piezas para todos los vehículos' }).click();
  await expect(page.getByText('3 productos disponibles')).toBeVisible();
  // With the filter off the vehicle is still remembered, so the part that does not fit returns
  // with a warning.
  await expect(catalogItem(page, other).getByText(`No es para tu ${vehicle}`)).toBeVisible();

  // The vehicle is kept on the account.
  const kept = await page.request.get('/api/users/me/vehicles');
  // page.request shares the page's cookies, so this reads the customer's own account. Switching
  // the filter off must leave both the vehicle and activo in place.
  expect(await kept.json()).toEqual({ vehiculos: [{ anio: 2016, marca: make, modelo: 'Versa', motor: '1.6L L4' }], activo: 0 });
});
