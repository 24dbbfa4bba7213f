/*
 * Measures the password field and the submit button on the login, sign-up and reset-password
 * screens and expects the same shape on all three. The login screen is measured first and becomes
 * the reference: its heights are checked against fixed numbers, and the other two screens are
 * compared with it as a whole. Colours are left out of the measurement.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { registerCustomer, resetLinkMailedTo, uniqueEmail } from '../support/accounts';
import { shop } from '../support/shop';

/** What makes a control look the way it does, colours aside: each screen keeps its own hue. */
async function shapeOf(control: Locator) {
  return control.evaluate((element) => {
    const style = getComputedStyle(element);
    // Only the form field contains an outline. For the button and the bare input this is null,
    // which still compares as equal between screens.
    const outline = element.querySelector('.mdc-notched-outline__leading');
    return {
      height: element.getBoundingClientRect().height,
      radius: style.borderRadius,
      font: [style.fontFamily, style.fontWeight, style.fontSize, style.lineHeight, style.letterSpacing].join(' '),
      outline: outline && [getComputedStyle(outline).borderRadius, getComputedStyle(outline).borderTopWidth].join(' '),
    };
  });
}

async function looks(page: Page, submit: string, field: string) {
  const button = page.getByRole('button', { name: submit, exact: true });
  await expect(button).toBeVisible();
  // Text drawn in a fallback font could give other heights, so measuring waits until the fonts
  // have loaded.
  await page.evaluate(() => document.fonts.ready);
  // A focused field draws a thicker outline: each screen is compared at rest.
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  const formField = page.locator('mat-form-field', { has: page.getByLabel(field, { exact: true }) });
  return { button: await shapeOf(button), field: await shapeOf(formField), input: await shapeOf(page.getByLabel(field, { exact: true })) };
}

test('the login, sign-up and reset-password screens draw their fields and buttons alike', async ({ page, request }) => {
  const email = uniqueEmail('aspecto');
  await registerCustomer(request, email, 'clave-aspecto');
  const reset = await request.post('/api/auth/request-password-reset', { headers: { origin: shop.baseURL }, data: { email } });
  expect(reset.status()).toBe(200);

  await page.goto('/');
  const login = await looks(page, 'Iniciar sesión', 'Contraseña:');
  // Comparing screens with each other wouldn't notice all three changing together; these two fixed
  // heights would.
  expect(login.button.height).toBe(48);
  expect(login.field.height).toBe(56);

  await page.getByRole('button', { name: 'Crear cuenta' }).click();
  expect(await looks(page, 'Crear cuenta', 'Contraseña *')).toEqual(login);

  // The reset form is reached through the mailed link, which is why the account was registered and
  // the reset requested at the start.
  await page.goto(await resetLinkMailedTo(email));
  expect(await looks(page, 'Cambiar contraseña', 'Nueva contraseña')).toEqual(login);
});
