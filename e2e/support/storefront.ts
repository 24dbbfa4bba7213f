import { expect, request as playwrightRequest, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import { registerCustomer, signInThroughLogin, uniqueEmail } from './accounts';
import { shop } from './shop';

/** Registers a fresh customer, signs in on the login screen and waits for the catalogue. */
export async function openCatalogueAsNewCustomer(page: Page): Promise<void> {
  const email = uniqueEmail('cliente');
  await registerCustomer(page.request, email, 'secreto-1');
  await signInThroughLogin(page, email, 'secreto-1');
  await expect(page.getByText('Bienvenido Cliente')).toBeVisible();
  await expect(page.getByLabel('Buscar productos')).toBeVisible();
}

/** A request context signed in as the boss, for staff changes made while a customer looks on. */
export async function staffRequest(): Promise<APIRequestContext> {
  // Every request carries the shop's own origin, as the app's page sends its writes.
  const context = await playwrightRequest.newContext({ baseURL: shop.baseURL, extraHTTPHeaders: { origin: shop.baseURL } });
  const response = await context.post('/api/auth/sign-in/email', { data: { email: shop.admin.email, password: shop.admin.password } });
  expect(response.status()).toBe(200);
  return context;
}

/** The catalogue item of the product named `nombre`. */
export function catalogItem(page: Page, nombre: string): Locator {
  return page.locator('app-catalog-item').filter({ has: page.getByRole('button', { name: nombre, exact: true }) });
}

export async function addFromCatalogue(page: Page, nombre: string): Promise<void> {
  await page.getByRole('button', { name: `Agregar ${nombre}`, exact: true }).click();
}

/** Waits for the toast `message` to show: toasts show one at a time, so it may wait behind a few others. */
export async function expectToast(page: Page, message: string): Promise<void> {
  const toast = page.locator('.app-toast').filter({ hasText: message });
  await expect(toast).toBeVisible({ timeout: 10_000 });
}

export async function openUserMenuEntry(page: Page, entry: string | RegExp): Promise<void> {
  await page.getByRole('button', { name: 'Menú de usuario' }).click();
  await page.getByRole('menuitem', { name: entry }).click();
}

/** The cart screen's line of the product named `nombre`. */
export function cartLine(page: Page, nombre: string): Locator {
  return page.getByRole('article', { name: nombre, exact: true });
}

/**
 * An offer's card, scrolled to the middle of the list. The offers list is virtual and newest first,
 * so offers that other tests add meanwhile can push this one out of the rendered rows; at the
 * bottom edge a toast covers its button, and the click's own scrolling then moves the list under it.
 */
export async function offerCard(page: Page, nombre: string): Promise<Locator> {
  const list = page.getByRole('list', { name: 'Ofertas' });
  const card = list.getByRole('article', { name: nombre, exact: true });
  await expect(list).toBeVisible();
  await expect(async () => {
    if ((await card.count()) > 0) {
      await card.evaluate((element) => element.scrollIntoView({ block: 'center' }), undefined, { timeout: 1_000 });
      return;
    }
    // One screenful further down each try, from the top again once past the end.
    await list.evaluate((viewport) => {
      const atEnd = viewport.scrollTop + viewport.clientHeight >= viewport.scrollHeight - 1;
      viewport.scrollTop = atEnd ? 0 : viewport.scrollTop + viewport.clientHeight;
    });
    throw new Error(`${nombre} aún no está entre las ofertas mostradas`);
  }).toPass({ intervals: [100] });
  return card;
}
