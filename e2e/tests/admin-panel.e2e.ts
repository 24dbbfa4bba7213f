/*
 * Exercises the user administration as the boss: changing a role, creating a user and being
 * refused a duplicate. Both tests reach the panel through openProductManagement and then
 * openAdminPanel, in that order, and narrow the list with searchUsers before they touch a card
 * found by userCard. The results are then checked from the outside, by signing in as the promoted
 * user or by asking the API who is signed in.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectAccessible } from '../support/axe';
import { registerCustomer, signInThroughLogin, uniqueEmail } from '../support/accounts';
import { openProductManagement } from '../support/catalogue';
import { openedDialog } from '../support/dialog';
import { shop } from '../support/shop';
import { openAdminPanel, openStaffMenuEntry } from '../support/staff-menu';

const userCard = (page: Page, username: string) => page.getByRole('article', { name: username, exact: true });

/**
 * fill replaces the whole text, so a new search needs no clearing first.
 */
async function searchUsers(page: Page, text: string): Promise<void> {
  await page.getByLabel('Buscar usuarios').fill(text);
}

test('the boss makes a customer an employee, who then signs in to the staff screen and is kept out of the administration', async ({
  page,
  browser,
}) => {
  const email = uniqueEmail('ascendida');
  await registerCustomer(page.request, email, 'secreto-1');
  await openProductManagement(page);
  await openAdminPanel(page);

  // Searching in capitals for an address registered in lower case shows that the search ignores
  // case. The totals of 1 count only the matches, as the boss has an account too.
  await searchUsers(page, email.toUpperCase());
  await expect(page.getByText('Total usuarios: 1')).toBeVisible();
  await expect(page.getByText('Clientes: 1')).toBeVisible();
  await expectAccessible(page);
  // registerCustomer is given no username and the card is called "cliente", so it is the search by
  // unique email that singles out the right one.
  const card = userCard(page, 'cliente');
  // Without exact, case would be ignored and the username "cliente" would match as well as the
  // role badge.
  await expect(card.getByText('CLIENTE', { exact: true })).toBeVisible();
  await card.getByRole('combobox', { name: 'Cambiar rol de cliente' }).click();
  // The option is looked up on the page and not in the card, because the opened list is not part
  // of the card.
  await page.getByRole('option', { name: 'Empleado' }).click();
  await expect(page.getByText('Rol actualizado exitosamente')).toBeVisible();
  await expect(card.getByText('EMPLEADO', { exact: true })).toBeVisible();
  // The counters follow the change as well: the one match now counts as an employee.
  await expect(page.getByText('Empleados: 1')).toBeVisible();

  // browser.newPage brings a browser context of its own, so the employee's session does not
  // replace the boss's. Closing that page closes the context too.
  const employee = await browser.newPage({ viewport: { width: 412, height: 915 }, locale: 'es-MX' });
  await signInThroughLogin(employee, email, 'secreto-1');
  await expect(employee.getByText('Bienvenido Empleado')).toBeVisible();
  // The entry is there for an employee, but choosing it only gives the message: the product search
  // stays and the user search never opens.
  await openStaffMenuEntry(employee, 'Panel de Administración');
  await expect(employee.getByText('Solo el jefe puede acceder al panel de administración')).toBeVisible();
  await expect(employee.getByLabel('Buscar productos')).toBeVisible();
  await expect(employee.getByLabel('Buscar usuarios')).toHaveCount(0);
  await employee.close();
});

test('the boss creates another boss, stays signed in, and finds the new card in the list', async ({ page }) => {
  const email = uniqueEmail('nuevo-jefe');
  // The time in base 36 keeps the name short and different from run to run, so the later search
  // finds this user alone.
  const username = `jefe_${Date.now().toString(36)}`;
  await openProductManagement(page);
  await openAdminPanel(page);

  await page.getByRole('button', { name: 'Crear Nuevo Usuario' }).click();
  const dialog = await openedDialog(page);
  await expect(dialog.getByLabel('Email *')).toBeFocused();
  await dialog.getByLabel('Email *').fill(email);
  await dialog.getByLabel('Contraseña *').fill('secreto-2');
  await dialog.getByLabel('Nombre de usuario *').fill(username);
  await dialog.getByLabel('Nombre completo (opcional)').fill('Julia Pérez');
  await dialog.getByLabel('Teléfono (opcional)').fill('+525511112222');
  await dialog.getByRole('combobox', { name: 'Rol' }).click();
  await page.getByRole('option', { name: 'Jefe' }).click();
  await dialog.getByRole('button', { name: 'Crear Usuario' }).click();
  await expect(page.getByText('Usuario creado exitosamente')).toBeVisible();
  // After a success the dialog stays open, emptied and with the role back at "Cliente", ready for
  // another user.
  await expect(dialog.getByLabel('Email *')).toHaveValue('');
  await expect(dialog.getByRole('combobox', { name: 'Rol' })).toHaveText('Cliente');

  // The same address again is refused, with the reason, and the fields stay as typed.
  await dialog.getByLabel('Email *').fill(email);
  await dialog.getByLabel('Contraseña *').fill('secreto-2');
  await dialog.getByLabel('Nombre de usuario *').fill(username);
  await dialog.getByRole('button', { name: 'Crear Usuario' }).click();
  await expect(page.getByText('El correo electrónico ya está en uso.')).toBeVisible();
  await expectAccessible(page);
  await expect(dialog.getByLabel('Email *')).toHaveValue(email);
  await dialog.getByRole('button', { name: 'Cancelar' }).click();
  await expect(dialog).toHaveCount(0);

  await searchUsers(page, username);
  const card = userCard(page, username);
  // exact matters again: the username starts with "jefe_" and a loose match would take it for the
  // badge.
  await expect(card.getByText('JEFE', { exact: true })).toBeVisible();
  await expect(card.getByText('Nombre: Julia Pérez')).toBeVisible();
  await expect(card.getByText('+525511112222')).toBeVisible();
  await expect(card.getByRole('combobox', { name: `Cambiar rol de ${username}` })).toBeVisible();

  await searchUsers(page, shop.admin.email);
  await expect(page.getByText('(Usuario actual)')).toBeVisible();
  // Creating an account must not swap the session for that of the new user. The page's own cookies
  // still have to answer with the boss's address.
  const me = await page.request.get('/api/users/me');
  expect(((await me.json()) as { email: string }).email).toBe(shop.admin.email);
});
