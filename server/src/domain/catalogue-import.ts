import { randomUUID } from 'node:crypto';
import { setImmediate as nextTurn } from 'node:timers/promises';
import type { Worker } from 'node:worker_threads';
import type { ProductDocument } from 'contract';
import type { Kysely } from 'kysely';
import { nowMicros, type Micros } from '../clock.js';
import type { Database } from '../db/schema.js';
import { BadRequestError, DomainError } from '../errors.js';
import { startWorker } from '../worker-threads.js';
import type { ImportStep } from './catalogue-csv.js';
import type { PlannerData, PlannerInput, PlannerOutput } from './catalogue-planner.js';
import type { ChangeWriter } from '../documents/changes.js';
import { productDocument } from '../documents/product-documents.js';
import { addProducts, updateProduct } from './products.js';

// Everything here that grows with the file goes in pieces with a turn of the event loop between
// them (SQLite answers at once, so its queries alone never give one), or in the planner's thread.
const STORED_PER_READ = 1_000;
const PLANNER = new URL('./catalogue-planner.js', import.meta.url);

const PLAN_LIFETIME_MICROS = 30 * 60 * 1_000_000;
const PLANS_PER_ACCOUNT = 20;

const planGone = () => new DomainError('not-found', 404, 'La vista previa ya no está disponible; sube el archivo de nuevo.');

/**
 * Previews the import of an uploaded catalogue file for `userId`: the answer of the preview
 * endpoint, as JSON. Its plan, when it writes anything, is kept under the answer's token.
 */
export async function previewCatalogueImport(db: Kysely<Database>, userId: string, file: Uint8Array): Promise<Buffer> {
  const token = randomUUID();
  const worker = startWorker(PLANNER, { workerData: { file, token } satisfies PlannerData });
  try {
    const planned = plannerResult(worker);
    // Awaited once the catalogue is sent; a failure before then must not count as unhandled.
    planned.catch(() => undefined);
    for await (const stored of storedCatalogue(db)) worker.postMessage({ stored } satisfies PlannerInput);
    worker.postMessage({ planNow: true } satisfies PlannerInput);
    const { parts, answer } = await planned;
    if (parts.length > 0) await keepImportPlan(db, userId, parts, nowMicros(), token);
    return answer;
  } finally {
    await worker.terminate();
  }
}

function plannerResult(worker: Worker): Promise<{ parts: string[]; answer: Buffer }> {
  const parts: string[] = [];
  return new Promise((resolve, reject) => {
    worker.on('message', (message: PlannerOutput) => {
      if ('part' in message) parts.push(message.part);
      else if ('refused' in message) reject(new BadRequestError(message.refused));
      else resolve({ parts, answer: Buffer.from(message.answer.buffer, message.answer.byteOffset, message.answer.byteLength) });
    });
    worker.on('error', reject);
    worker.on('exit', (code) => reject(new Error(`The import planner stopped (exit code ${code}).`)));
  });
}

async function* storedCatalogue(db: Kysely<Database>): AsyncGenerator<ProductDocument[]> {
  let after: string | undefined;
  for (;;) {
    let query = db.selectFrom('productos').selectAll().orderBy('id').limit(STORED_PER_READ);
    if (after !== undefined) query = query.where('id', '>', after);
    const rows = await query.execute();
    if (rows.length === 0) return;
    yield rows.map(productDocument);
    after = rows.at(-1)!.id;
    await nextTurn();
  }
}

/**
 * Keeps a plan (its steps as JSON lists, in order) for the account that made it, for half an hour,
 * and gives back its token. An account keeps its newest 20; its expired ones go now, everyone's
 * with the housekeeping.
 */
export async function keepImportPlan(
  db: Kysely<Database>,
  userId: string,
  parts: readonly string[],
  now: Micros = nowMicros(),
  token: string = randomUUID(),
): Promise<string> {
  await db.transaction().execute(async (trx) => {
    await trx.insertInto('import_previews').values({ token, userId, createdAt: now }).execute();
    for (const [part, steps] of parts.entries()) {
      await trx.insertInto('import_preview_parts').values({ token, part, steps }).execute();
      await nextTurn();
    }
    const kept = trx
      .selectFrom('import_previews')
      .select('token')
      .where('userId', '=', userId)
      .orderBy('createdAt', 'desc')
      .orderBy('token')
      .limit(PLANS_PER_ACCOUNT);
    await trx
      .deleteFrom('import_previews')
      .where('userId', '=', userId)
      .where((eb) => eb.or([eb('createdAt', '<', now - PLAN_LIFETIME_MICROS), eb('token', 'not in', kept)]))
      .execute();
  });
  return token;
}

/** Product updates of an import between two turns of the event loop: a few milliseconds' work. */
const UPDATES_PER_TURN = 25;

/**
 * Writes the whole plan of `token` in one transaction, so that a failure writes nothing and leaves
 * the plan for another try; a plan is applied once. Another account's token is not found.
 */
export async function applyCatalogueImport(
  feed: ChangeWriter,
  userId: string,
  token: string,
  now: Micros = nowMicros(),
): Promise<{ creados: number; actualizados: number }> {
  return feed.write(async (trx, recordChange) => {
    const fresh = trx
      .selectFrom('import_previews')
      .select('token')
      .where('token', '=', token)
      .where('userId', '=', userId)
      .where('createdAt', '>=', now - PLAN_LIFETIME_MICROS);
    if (!(await fresh.executeTakeFirst())) throw planGone();
    let creados = 0;
    let actualizados = 0;
    for (let part = 0; ; part++) {
      const kept = await trx
        .selectFrom('import_preview_parts')
        .select('steps')
        .where('token', '=', token)
        .where('part', '=', part)
        .executeTakeFirst();
      if (!kept) break;
      const steps = JSON.parse(kept.steps) as ImportStep[];
      const creates = steps.filter((step) => step.id === undefined).map((step) => step.fields);
      await addProducts(trx, recordChange, userId, creates, token);
      const set = { motivo: 'importacion', usuarioId: userId, importacion: token } as const;
      let updated = 0;
      for (const { id, fields } of steps) {
        if (id === undefined) continue;
        await updateProduct(trx, recordChange, id, userId, fields, set);
        // SQLite answers at once, so a part would otherwise run without letting a request in.
        if (++updated % UPDATES_PER_TURN === 0) await nextTurn();
      }
      creados += creates.length;
      actualizados += steps.length - creates.length;
      await nextTurn();
    }
    // Taken last: a request that applied it meanwhile took it first, and this one writes nothing.
    const taken = await trx.deleteFrom('import_previews').where('token', '=', token).where('userId', '=', userId).executeTakeFirst();
    if (taken.numDeletedRows === 0n) throw planGone();
    return { creados, actualizados };
  });
}

/** Deletes every preview past its half hour. */
export async function forgetExpiredImportPlans(db: Kysely<Database>, now: Micros = nowMicros()): Promise<void> {
  await db
    .deleteFrom('import_previews')
    .where('createdAt', '<', now - PLAN_LIFETIME_MICROS)
    .execute();
}
