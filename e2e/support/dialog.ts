import { expect, type Locator, type Page } from '@playwright/test';

/**
 * The dialog that has just opened, once it has taken the focus (into its first field, or onto
 * itself). It does so when its opening animation ends, which under load can come after a test
 * began to type: the text would then land in, or be cut short by, the field the focus moves to.
 */
export async function openedDialog(page: Page): Promise<Locator> {
  const dialog = page.getByRole('dialog');
  await expect(dialog).toBeVisible();
  await expect.poll(() => dialog.evaluate((element) => element.contains(document.activeElement))).toBe(true);
  return dialog;
}
