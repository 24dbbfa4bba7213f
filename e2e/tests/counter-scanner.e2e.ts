/*
 * Checks barcode scanning from camera to result: opening a product in the editor, receiving goods
 * unit by unit, searching the catalogue, and typing the code where no camera opens. `withCameraOn`
 * turns a code into a video, launches a Chromium that plays it as its camera, and hands a fresh
 * page to the test's own steps. Each test draws its own EAN-13, so a scan leads to the product
 * made for it or, in the typed case, to none. Waits on a scan allow 15 seconds, since the code is
 * out of view half the time.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, expect, test, type Page } from '@playwright/test';
import type { Answer, movementsApi, productsApi } from 'contract';
import { expectAccessible } from '../support/axe';
import { uniqueEan13, writeBarcodeVideo } from '../support/barcode-video';
import { createProduct, openProductManagement, searchProducts, uniqueProductName } from '../support/catalogue';
import { CHROMIUM_ARGS, chromiumPath, shop } from '../support/shop';
import { openStaffMenuEntry } from '../support/staff-menu';
import { catalogItem, openCatalogueAsNewCustomer, staffRequest } from '../support/storefront';

/**
 * A folder for pictures of the scanner. When it is unset, the test that uses it takes none.
 */
const SHOTS = process.env['E2E_SCREENSHOTS'];

/** A staff page in a browser whose camera films a box's barcode, shown a second and hidden a second, in turn. */
async function withCameraOn(code: string, work: (page: Page) => Promise<void>): Promise<void> {
  // Written before the launch because its path is a launch argument. The fresh temporary folder
  // keeps runs side by side from overwriting each other's video.
  const video = writeBarcodeVideo(mkdtempSync(join(tmpdir(), 'escaner-')), code);
  // Chromium reads these switches only at startup, so every code needs a browser of its own. They
  // replace the camera with the file and answer the permission prompt without a person.
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      ...CHROMIUM_ARGS,
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${video}`,
    ],
  });
  // The browser is closed even when a step fails. The console check comes after `work`, so a
  // failed step is reported as itself.
  try {
    const context = await browser.newContext({
      baseURL: shop.baseURL,
      viewport: { width: 412, height: 915 },
      locale: 'es-MX',
      permissions: ['camera'],
    });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'error') errors.push(message.text());
    });
    await work(page);
    expect(errors).toEqual([]);
  } finally {
    await browser.close();
  }
}

test('a barcode filmed by the camera opens its product in the editor', async () => {
  const code = uniqueEan13();
  await withCameraOn(code, async (page) => {
    const nombre = uniqueProductName('Filtro escaneado');
    await openProductManagement(page);
    await createProduct(page.request, nombre, { stock: 4, codigoBarras: code });
    await searchProducts(page, nombre);
    // Waits until the list shows the product before scanning, so the scan does not run ahead of
    // it.
    await expect(page.getByRole('button', { name: `Movimientos de ${nombre}` })).toBeVisible();

    await page.getByRole('button', { name: 'Escanear' }).click();
    const editor = page.getByRole('dialog', { name: 'Editar Producto' });
    // The editor opens from the scan alone; nothing is clicked after "Escanear".
    await expect(editor).toBeVisible({ timeout: 15_000 });
    await expect(editor.getByLabel('Nombre')).toHaveValue(nombre);
    await expect(editor.getByLabel('Código de barras')).toHaveValue(code);
  });
});

test('in "recepción" each scan of the box’s code adds one unit, each a movement of its own', async () => {
  const code = uniqueEan13();
  await withCameraOn(code, async (page) => {
    const nombre = uniqueProductName('Bujía recibida');
    await openProductManagement(page);
    const productId = await createProduct(page.request, nombre, { stock: 4, codigoBarras: code });
    await searchProducts(page, nombre);
    await expect(page.getByRole('button', { name: `Movimientos de ${nombre}` })).toBeVisible();

    await openStaffMenuEntry(page, 'Recepción de mercancía');
    const scanner = page.getByRole('dialog', { name: 'Escanear' });
    const received = scanner.getByRole('listitem');
    // The code comes into view again after a second away: a second part of the box.
    await expect(received).toHaveCount(2, { timeout: 15_000 });
    // The newest scan is on top: from a stock of 4 the first makes 5 (second line) and the next 6
    // (first line).
    await expect(received.nth(0)).toHaveText(`${nombre}: +1, stock 6`);
    await expect(received.nth(1)).toHaveText(`${nombre}: +1, stock 5`);
    await expectAccessible(page);
    // Two sizes in two colour schemes give four pictures, taken while the dialog is still open.
    if (SHOTS) {
      for (const [width, height] of [
        [412, 915],
        [1280, 800],
      ] as const) {
        await page.setViewportSize({ width, height });
        for (const colorScheme of ['light', 'dark'] as const) {
          await page.emulateMedia({ colorScheme });
          await page.screenshot({ path: `${SHOTS}/scanner-${width}-${colorScheme}.png` });
        }
      }
    }
    await scanner.getByRole('button', { name: 'Cerrar' }).click();
    // The scanner has to be gone before stock and movements are read, as an open one could go on
    // adding units.
    await expect(scanner).toBeHidden();

    const product = (await (await page.request.get(`/api/products/${productId}`)).json()) as Answer<typeof productsApi.getProduct>;
    const ledger = (await (await page.request.get(`/api/products/${productId}/movements`)).json()) as Answer<
      typeof movementsApi.listMovements
    >;
    // Keeps only the receipts, leaving out movements with another reason.
    const receipts = ledger.items.filter((movement) => movement.motivo === 'recepcion');
    // At least two, because the video goes on and a further scan may land before the dialog
    // closes.
    expect(receipts.length).toBeGreaterThanOrEqual(2);
    expect(receipts.every((movement) => movement.cantidad === 1)).toBe(true);
    // Holds for any number of scans: three receipts, for example, must give 4 + 3 = 7.
    expect(product.stock).toBe(4 + receipts.length);
  });
});

test('a customer scans a part’s box from the catalogue’s search field and finds the part', async () => {
  const code = uniqueEan13();
  const nombre = uniqueProductName('Termostato');
  const staff = await staffRequest();
  // Made by staff before the camera browser starts, so the part is already there when the
  // customer's catalogue opens.
  await createProduct(staff, nombre, { codigoBarras: code });
  await staff.dispose();
  await withCameraOn(code, async (page) => {
    await openCatalogueAsNewCustomer(page);
    await page.getByRole('button', { name: 'Buscar por código de barras' }).click();
    // The scan only fills in the search field. Finding the part then shows that the search matches
    // barcodes, since the name does not contain the code.
    await expect(page.getByLabel('Buscar productos')).toHaveValue(code, { timeout: 15_000 });
    await expect(catalogItem(page, nombre)).toBeVisible();
  });
});

// Uses the ordinary `page`, without the camera switches, so the scanner falls back to its typed
// field.
test('without a camera a typed code works: an unknown one offers a new product with the code filled in', async ({ page }) => {
  const code = uniqueEan13();
  await openProductManagement(page);
  await page.getByRole('button', { name: 'Escanear' }).click();
  const scanner = page.getByRole('dialog', { name: 'Escanear' });
  await expect(scanner.getByText('No se pudo abrir la cámara. Escribe el código abajo.')).toBeVisible();
  await scanner.getByLabel('Código de barras').fill(code);
  // Exact, so that a longer button name containing "Buscar" does not match too.
  await scanner.getByRole('button', { name: 'Buscar', exact: true }).click();
  await expect(scanner.getByRole('status')).toHaveText(`Ningún producto lleva el código ${code}.`);
  await expectAccessible(page);
  await scanner.getByRole('button', { name: 'Nuevo producto' }).click();
  const editor = page.getByRole('dialog', { name: 'Agregar Producto' });
  // The code must pass from the scanner to the new product's form without being typed again.
  await expect(editor.getByLabel('Código de barras')).toHaveValue(code);
});
