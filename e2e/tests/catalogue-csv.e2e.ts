/*
 * Takes a CSV through the whole round trip: import with one bad row, live arrival on a second
 * device, export, and import of that export. uploadCsv opens the import dialog through
 * openMenuEntry and hands over the file from memory, and the dialog shows a preview before
 * anything is applied. The unique prefix ties the steps together, as it limits the search on both
 * devices and also what gets exported.
 */
import { expect, test, type Page } from '@playwright/test';
import { readFile } from 'node:fs/promises';
import { openProductManagement, searchProducts, uniqueProductName } from '../support/catalogue';

/**
 * The rows built below are positional and must keep these fourteen columns, with empty ones still
 * marked by their commas.
 */
const HEADER =
  'id,nombre,tipo,descripcion,categoria,marca,modelo,precio,stock,imageUrl,descuentoPorcentaje,precioOriginal,etiquetas,compatibilidad';

async function openMenuEntry(page: Page, entry: string): Promise<void> {
  await page.getByRole('button', { name: 'Menú de acciones' }).click();
  await page.getByRole('menuitem', { name: entry }).click();
}

async function uploadCsv(page: Page, name: string, text: string | Buffer): Promise<void> {
  await openMenuEntry(page, 'Importar CSV');
  const dialog = page.getByRole('dialog');
  // Buffer.from takes text or bytes alike, so an exported file can be sent back exactly as it was
  // downloaded.
  await dialog.getByLabel('Archivo CSV').setInputFiles({ name, mimeType: 'text/csv', buffer: Buffer.from(text) });
}

test('staff import a CSV that shows up live elsewhere, and re-importing its export changes nothing', async ({ page, browser }) => {
  const prefix = uniqueProductName('Amortiguador');
  const otherDevice = await browser.newPage({ viewport: { width: 412, height: 915 }, locale: 'es-MX' });
  await Promise.all([openProductManagement(page), openProductManagement(otherDevice)]);
  // The second device is searching before the import starts and is never reloaded, so the cards
  // can only reach it live.
  await searchProducts(otherDevice, prefix);

  // A quoted CSV field doubles the quotes inside it, so this reads as a JSON list with one
  // vehicle.
  const fitment = '"[{""marca"":""Nissan"",""modelo"":""Tsuru"",""anioDesde"":1992,""anioHasta"":2017,""motor"":"""",""nota"":""""}]"';
  const file = [
    HEADER,
    `,${prefix} delantero,Suspensión,,Suspensión,Monroe,M-1,850,6,,,,,${fitment}`,
    `,${prefix} trasero,Suspensión,,Suspensión,Monroe,M-2,780,4,,,,"[""trasero""]",`,
    `,${prefix} roto,Suspensión,,Suspensión,Monroe,M-3,caro,4,,,,,`,
  ].join('\n');
  await uploadCsv(page, 'amortiguadores.csv', file);
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText('2 nuevos · 0 a actualizar · 0 sin cambios · 1 rechazado')).toBeVisible();
  await expect(dialog.getByText(/^Línea 4: "precio" no es un número/)).toBeVisible();
  // The rejected row does not hold back the others: the two good ones are still applied.
  await dialog.getByRole('button', { name: 'Aplicar cambios' }).click();
  await expect(page.getByText('Catálogo importado: 2 nuevos, 0 actualizados')).toBeVisible();
  await expect(dialog).toHaveCount(0);

  // A staff card is named by the product's name, then its price and stock.
  await expect(otherDevice.getByRole('button', { name: new RegExp(`^${prefix} delantero, `) })).toBeVisible();
  await expect(otherDevice.getByRole('button', { name: new RegExp(`^${prefix} trasero, `) })).toBeVisible();

  await searchProducts(page, prefix);
  // The wait starts before the click, since a download that began earlier would be missed.
  const download = page.waitForEvent('download');
  await openMenuEntry(page, 'Exportar CSV');
  const exported = await readFile(await (await download).path());
  // The export uses CRLF line ends, and dropping the empty last piece leaves the header and two
  // products.
  expect(
    exported
      .toString('utf8')
      .split('\r\n')
      .filter((line) => line !== ''),
  ).toHaveLength(3);

  // The exported rows now match existing products, so the preview finds nothing to change and
  // offers no button to apply.
  await uploadCsv(page, 'catalogo.csv', exported);
  await expect(dialog.getByText('0 nuevos · 0 a actualizar · 2 sin cambios · 0 rechazados')).toBeVisible();
  await expect(dialog.getByRole('button', { name: 'Aplicar cambios' })).toHaveCount(0);
});
