import { expect, request as requests, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import type { Answer, productsApi, RequestBody } from 'contract';
import { signInThroughLogin } from './accounts';
import { shop } from './shop';

let names = 0;

/** A product name no other test uses, so that a search finds only this test's products. */
export function uniqueProductName(prefix: string): string {
  return `${prefix} ${process.pid}${Date.now().toString(36)}${++names}`;
}

/** Signs in as the boss and waits for the product management screen. */
export async function openProductManagement(page: Page): Promise<void> {
  await signInThroughLogin(page, shop.admin.email, shop.admin.password);
  await expect(page.getByText('Bienvenido Jefe')).toBeVisible();
  await expect(page.getByLabel('Buscar productos')).toBeVisible();
}

type ProductBody = RequestBody<typeof productsApi.addProduct>;

// What a browser sends with a write from the shop's own page.
const SAME_ORIGIN = { 'sec-fetch-site': 'same-origin' };
let customers = 0;

/** Stores a product straight through the server with the page's session. */
export async function createProduct(request: APIRequestContext, nombre: string, extra: Partial<ProductBody> = {}): Promise<string> {
  const data: ProductBody = {
    nombre,
    tipo: 'Filtro',
    descripcion: 'Para pruebas',
    categoria: 'Motor',
    marca: 'Tornavel',
    modelo: 'T-1',
    precio: 100,
    stock: 5,
    imageUrl: null,
    descuentoPorcentaje: null,
    precioOriginal: null,
    etiquetas: null,
    ...extra,
  };
  const response = await request.post('/api/products', { data, headers: SAME_ORIGIN });
  expect(response.status()).toBe(201);
  return ((await response.json()) as Answer<typeof productsApi.addProduct>).id;
}

/** The staff card whose name button is named by the product's name, price and stock. */
export function staffCard(page: Page, nombre: string): Locator {
  return page.locator('.card').filter({ has: page.getByRole('button', { name: new RegExp(`^${nombre}, `) }) });
}

export async function searchProducts(page: Page, text: string): Promise<void> {
  await page.getByLabel('Buscar productos').fill(text);
}

/**
 * Each rating by a customer of its own, created by the boss whose session `bossRequest` holds: the
 * customer buys one unit of the product and reviews it. Only reviews make a product's rating.
 */
export async function reviewAsNewCustomers(bossRequest: APIRequestContext, baseURL: string, productId: string, ratings: number[]) {
  for (const rating of ratings) {
    const email = `resena-${process.pid}-${++customers}@tornavel.test`;
    const created = await bossRequest.post('/api/users', {
      data: { email, password: 'secreto-1', username: `resena${customers}`, rol: 'cliente' },
      headers: SAME_ORIGIN,
    });
    expect(created.status()).toBe(201);
    const customer = await requests.newContext({ baseURL });
    try {
      expect((await customer.post('/api/auth/sign-in/email', { data: { email, password: 'secreto-1' } })).status()).toBe(200);
      const order = await customer.post('/api/orders', {
        data: { items: [{ productId, cantidad: 1 }] },
        headers: { ...SAME_ORIGIN, 'idempotency-key': email },
      });
      expect(order.status()).toBe(201);
      const review = await customer.post('/api/reviews', { data: { productId, rating, comentario: '' }, headers: SAME_ORIGIN });
      expect(review.status()).toBe(201);
    } finally {
      await customer.dispose();
    }
  }
}
