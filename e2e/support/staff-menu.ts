import { expect, type Page } from '@playwright/test';

/** Chooses an entry of the product management screen's actions menu. */
export async function openStaffMenuEntry(page: Page, entry: string): Promise<void> {
  await page.getByRole('button', { name: 'Menú de acciones' }).click();
  await page.getByRole('menuitem', { name: entry }).click();
}

/** From the product management screen, as the boss: the user administration with its list loaded. */
export async function openAdminPanel(page: Page): Promise<void> {
  await openStaffMenuEntry(page, 'Panel de Administración');
  await expect(page.getByLabel('Buscar usuarios')).toBeVisible();
}
