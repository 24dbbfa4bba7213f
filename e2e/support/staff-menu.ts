import { expect, type Page } from '@playwright/test';

/** Chooses the entry of the product management screen's actions menu whose name starts with `entry`. */
export async function openStaffMenuEntry(page: Page, entry: string): Promise<void> {
  await page.getByRole('button', { name: 'Menú de acciones' }).click();
  // Another entry's subtitle may hold the same word ("Ventas: … y pedidos").
  await page.getByRole('menuitem', { name: new RegExp(`^${entry.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}`) }).click();
}

/** From the product management screen, as the boss: the user administration with its list loaded. */
export async function openAdminPanel(page: Page): Promise<void> {
  await openStaffMenuEntry(page, 'Panel de Administración');
  await expect(page.getByLabel('Buscar usuarios')).toBeVisible();
}
