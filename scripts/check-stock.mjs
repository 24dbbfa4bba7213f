// Reports every product whose stock is not the sum of its stock movements, e.g. after a restore.
//
//   npm run build -w server && npm run check-stock
//
// Reads DATA_DIR and DATABASE_URL as the server does and changes nothing. Exits 1 when a product disagrees.
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { openDatabase } from '../server/dist/db/database.js';
import { stockDisagreements } from '../server/dist/domain/stock-ledger.js';

const setting = (name) => process.env[name]?.trim() || undefined;
const databaseUrl = setting('DATABASE_URL');
const dataDir = resolve(setting('DATA_DIR') ?? './data');
if (!databaseUrl && !existsSync(join(dataDir, 'shop.db'))) {
  console.error(`No shop database at ${join(dataDir, 'shop.db')}: set DATA_DIR to the shop's data folder.`);
  process.exit(1);
}

const { db } = openDatabase({ databaseUrl, dataDir });
try {
  const disagreements = await stockDisagreements(db);
  for (const { productId, nombre, stock, movimientos } of disagreements) {
    console.log(
      `${productId}  ${nombre}: stock ${stock}, movements add up to ${movimientos} (${stock - movimientos > 0 ? '+' : ''}${stock - movimientos})`,
    );
  }
  console.log(disagreements.length === 0 ? 'Every product’s stock matches its movements.' : `${disagreements.length} product(s) disagree.`);
  process.exitCode = disagreements.length === 0 ? 0 : 1;
} catch (error) {
  console.error(`Could not read the ledger (${error.message}): start the shop once so that it brings the database up to date.`);
  process.exitCode = 1;
} finally {
  await db.destroy();
}
