/*
 * Opens the help, privacy and terms pages from a new customer's user menu and checks their texts,
 * their behaviour and what reaches the console. Each test starts collecting errors before it opens
 * the catalogue, so that errors from loading count too, and compares the full list at the end. The
 * phone link is tried twice: on a desktop, where it is expected to fail with a console message,
 * and with a phone's settings, where the link is caught before it leaves the page.
 */
import { devices, expect, test, type Page } from '@playwright/test';
import { expectAccessible } from '../support/axe';
import { openCatalogueAsNewCustomer, openUserMenuEntry } from '../support/storefront';

/**
 * Returns the same array that the listeners keep filling, so callers can poll it or compare it
 * later. It collects console errors and uncaught exceptions, and must be called before the actions
 * it should cover.
 */
function consoleErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('console', (message) => message.type() === 'error' && errors.push(message.text()));
  page.on('pageerror', (error) => errors.push(error.message));
  return errors;
}

const back = (page: Page) => page.getByRole('button', { name: 'Atrás' }).click();

test('the help page opens its questions independently, and a phone link on a computer only tells the console', async ({ page }) => {
  const errors = consoleErrors(page);
  await openCatalogueAsNewCustomer(page);
  await openUserMenuEntry(page, /^Ayuda/);
  await expect(page.getByRole('heading', { name: 'Ayuda y Soporte' })).toBeVisible();

  const purchase = page.getByText('Selecciona los productos que deseas, agrégalos al carrito y procede al pago. Debes estar registrado.');
  const returns = page.getByText(
    'Aceptamos devoluciones dentro de los 15 días posteriores a la compra, siempre que el producto esté sin usar.',
  );
  // The answer starts out hidden, which shows that the press below is what reveals it.
  await expect(purchase).toBeHidden();
  await page.getByRole('button', { name: '¿Cómo realizo una compra?' }).click();
  await page.getByRole('button', { name: '¿Cuál es la política de devoluciones?' }).click();
  await expect(purchase).toBeVisible();
  await expect(returns).toBeVisible();
  await expectAccessible(page);
  // Closing the first answer must leave the second open; a list that allows one open answer at a
  // time would already have failed above.
  await page.getByRole('button', { name: '¿Cómo realizo una compra?' }).click();
  await expect(purchase).toBeHidden();
  await expect(returns).toBeVisible();

  const help = page.locator('app-help-page');
  // The page's text is kept so that, after the phone and chat presses, any message added to the
  // page shows up as a difference.
  const before = await help.innerText();
  await page.getByRole('button', { name: /\+52 55 1234 5678/ }).click();
  // The message comes some time after the press, so the list is polled. Exact equality also
  // rejects any other error logged so far.
  await expect.poll(() => errors).toEqual(['No se pudo abrir el teléfono']);
  await page.getByText('Chat en vivo').click();
  expect(await help.innerText()).toBe(before);
  await expect(page.locator('.app-toast')).toHaveCount(0);
  await expect(page.getByText('© 2024 Tornavel. Todos los derechos reservados.')).toBeVisible();

  await back(page);
  await expect(page.getByLabel('Buscar productos')).toBeVisible();
  // The same single entry is expected again, so returning to the catalogue must not log anything
  // new.
  expect(errors).toEqual(['No se pudo abrir el teléfono']);
});

test.describe('on a phone', () => {
  // The fields are picked one by one because the device entry also names a default browser, which
  // Playwright does not allow to be set inside a describe group.
  const { userAgent, viewport, deviceScaleFactor, isMobile, hasTouch } = devices['Pixel 7'];
  test.use({ userAgent, viewport, deviceScaleFactor, isMobile, hasTouch });

  test('the phone row hands the number to the dialler', async ({ page }) => {
    const errors = consoleErrors(page);
    await openCatalogueAsNewCustomer(page);
    await openUserMenuEntry(page, /^Ayuda/);
    // The dialler is another program: the link is caught on its way out of the page.
    await page.evaluate(() => {
      document.addEventListener(
        'click',
        (event) => {
          // The press may land on an icon or text inside the link, so the search goes upwards from
          // the element that was hit.
          const link = (event.target as Element).closest?.('a[href^="tel:"]');
          if (link) {
            // Cancelling the default action stops the browser from following the tel: address. The
            // listener runs in the capture phase, ahead of handlers on the elements below the
            // document.
            event.preventDefault();
            (window as unknown as { dialled: string }).dialled = link.getAttribute('href')!;
          }
        },
        true,
      );
    });
    await page.getByRole('button', { name: /\+52 55 1234 5678/ }).click();
    // The visible number has spaces, while the href must carry the plus sign and digits alone.
    await expect.poll(() => page.evaluate(() => (window as unknown as { dialled?: string }).dialled)).toBe('tel:+525512345678');
    expect(errors).toEqual([]);
  });
});

test('the privacy policy and the terms show their texts', async ({ page }) => {
  const errors = consoleErrors(page);
  await openCatalogueAsNewCustomer(page);

  await openUserMenuEntry(page, 'Política de Privacidad');
  const policy = page.locator('app-privacy-policy-page');
  // The level singles out the document's own title from headings with the same words at other
  // levels.
  await expect(policy.getByRole('heading', { name: 'Política de Privacidad', level: 2 })).toBeVisible();
  await expect(policy.getByText('Última actualización: 15 de febrero de 2024')).toBeVisible();
  // One heading from the start, one from the middle and the last one show that the text is not cut
  // short.
  for (const title of ['1. Introducción', '4. Compartición de información', '8. Contacto']) {
    await expect(policy.getByRole('heading', { name: title })).toBeVisible();
  }
  await expect(policy).toContainText('📧 Email: privacidad@tornavel.mx');
  await expectAccessible(page);
  await expect(policy).toContainText('Al utilizar nuestra tienda en línea, aceptas esta política de privacidad.');
  await back(page);

  await openUserMenuEntry(page, 'Términos y Condiciones');
  const terms = page.locator('app-terms-page');
  await expect(terms).toContainText('TÉRMINOS Y CONDICIONES DE USO');
  // Playwright normalises whitespace when it compares a string, so the line break here also
  // matches other whitespace between the heading and its sentence.
  await expect(terms).toContainText('10. Contacto\nPara consultas, escríbenos a: soporte@tornavel.mx');
  await expect(terms).toContainText('Última actualización: 17 de febrero de 2026.');
  await back(page);
  await expect(page.getByLabel('Buscar productos')).toBeVisible();
  expect(errors).toEqual([]);
});
