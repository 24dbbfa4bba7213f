import { expect, type APIRequestContext, type Page } from '@playwright/test';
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
    ratingPromedio: null,
    totalReviews: null,
    ...extra,
  };
  const response = await request.post('/api/products', { data });
  expect(response.status()).toBe(201);
  return ((await response.json()) as Answer<typeof productsApi.addProduct>).id;
}

export async function searchProducts(page: Page, text: string): Promise<void> {
  await page.getByLabel('Buscar productos').fill(text);
}
