import { chmodSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyBaseLogger } from 'fastify';
import type { Kysely } from 'kysely';
import type { Config } from '../config.js';
import type { Database } from '../db/schema.js';
import { countAccounts, createAccountWithRole, findAccountIdByEmail, setRoleOf } from '../domain/users.js';
import { newId } from '../ids.js';
import type { Auth } from './auth.js';

export const INITIAL_ADMIN_EMAIL = 'admin@tornavel.local';
export const INITIAL_ADMIN_FILE = 'initial-admin.txt';

/**
 * Runs `create`; when it fails because another server process starting on the same database made
 * the account meanwhile, that account is made a boss instead. False when that happened.
 */
async function createUnlessAnotherDid(db: Kysely<Database>, email: string, create: () => Promise<unknown>): Promise<boolean> {
  try {
    await create();
    return true;
  } catch (error) {
    const id = await findAccountIdByEmail(db, email);
    if (!id) throw error;
    await setRoleOf(db, id, 'jefe');
    return false;
  }
}

/**
 * Makes sure the shop has a boss: the configured one (created or re-roled), or, on an empty
 * database without one configured, a generated account whose password goes to a 0600 file.
 */
export async function ensureFirstBoss(auth: Auth, db: Kysely<Database>, config: Config, log: FastifyBaseLogger): Promise<void> {
  if (config.admin) {
    const { email, password } = config.admin;
    const id = await findAccountIdByEmail(db, email);
    if (id) {
      await setRoleOf(db, id, 'jefe');
    } else {
      await createUnlessAnotherDid(db, email, () =>
        createAccountWithRole(auth, db, { email, password, username: email.split('@')[0]! }, 'jefe'),
      );
      log.info({ email }, 'boss account created from SHOP_ADMIN_EMAIL');
    }
    return;
  }
  if ((await countAccounts(db)) > 0) return;
  const password = newId(24);
  const created = await createUnlessAnotherDid(db, INITIAL_ADMIN_EMAIL, () =>
    createAccountWithRole(auth, db, { email: INITIAL_ADMIN_EMAIL, password, username: 'admin' }, 'jefe'),
  );
  if (!created) return;
  const file = join(config.dataDir, INITIAL_ADMIN_FILE);
  writeFileSync(file, `email: ${INITIAL_ADMIN_EMAIL}\npassword: ${password}\n`, { mode: 0o600 });
  chmodSync(file, 0o600);
  log.warn({ file }, 'initial boss account created; its e-mail and password are in this file');
}
