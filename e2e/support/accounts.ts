import { expect, type APIRequestContext, type Page } from '@playwright/test';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { shop } from './shop';

let accounts = 0;

/** A fresh e-mail address, unique across the run's workers. */
export function uniqueEmail(prefix: string): string {
  return `${prefix}-${process.pid}-${Date.now().toString(36)}-${++accounts}@tornavel.test`;
}

/** Registers a customer straight through the server, as the sign-up screen would. */
export async function registerCustomer(request: APIRequestContext, email: string, password: string): Promise<void> {
  const response = await request.post('/api/auth/sign-up/email', {
    headers: { origin: shop.baseURL },
    data: { email, password, name: 'cliente', username: 'cliente' },
  });
  expect(response.status()).toBe(200);
}

/** Opens the app and signs in on the login screen. */
export async function signInThroughLogin(page: Page, email: string, password: string): Promise<void> {
  await page.goto('/');
  await page.getByLabel('Correo Electrónico:').fill(email);
  await page.getByLabel('Contraseña:', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Iniciar sesión' }).click();
}

function decodeQuotedPrintable(text: string): string {
  return text.replace(/=\r?\n/g, '').replace(/=([0-9A-F]{2})/g, (_m, hex: string) => String.fromCharCode(parseInt(hex, 16)));
}

/** The first match of `pattern` in the newest mail to `email` that has one, once it is in the outbox. */
export async function mailedTo(email: string, pattern: RegExp): Promise<RegExpMatchArray> {
  const outbox = join(shop.dataDir!, 'outbox');
  let found: RegExpMatchArray | undefined;
  await expect
    .poll(() => {
      let names: string[] = [];
      try {
        names = readdirSync(outbox).sort();
      } catch {
        return undefined;
      }
      for (const name of names.reverse()) {
        const mail = decodeQuotedPrintable(readFileSync(join(outbox, name), 'utf8'));
        if (!mail.includes(`To: ${email}`)) continue;
        found = mail.match(pattern) ?? undefined;
        if (found) return found[0];
      }
      return undefined;
    })
    .toBeTruthy();
  return found!;
}

/** The address of the newest reset link mailed to `email`, once the mail is in the outbox. */
export async function resetLinkMailedTo(email: string): Promise<string> {
  return (await mailedTo(email, /https?:\/\/[^\s"<>]+\/reset-password\?token=[^\s"<>&]+/))[0];
}
