// A worker thread: parses an uploaded catalogue file and plans its import against the stored
// catalogue, so that the server's event loop stays free for everyone else meanwhile.
import type { catalogueCsvApi, ProductDocument } from 'contract';
import { parentPort, workerData } from 'node:worker_threads';
import { BadRequestError } from '../errors.js';
import { parseCatalogueCsv, planImport } from './catalogue-csv.js';

/** What the worker is given at start: the file as uploaded, and the token its plan will be kept under. */
export interface PlannerData {
  readonly file: Uint8Array;
  readonly token: string;
}

/** Sent to the worker: the stored catalogue in pieces, then `{ planNow: true }`. */
export type PlannerInput = { readonly stored: ProductDocument[] } | { readonly planNow: true };

/**
 * Sent back: the plan's steps as JSON lists (`part` messages, in order), then the preview's
 * answer as JSON bytes; or `refused` for a file that is not a catalogue CSV.
 */
export type PlannerOutput =
  { readonly part: string } | { readonly answer: Uint8Array; readonly accepted: number } | { readonly refused: string };

/** Steps per kept part: each part is read, parsed and written between two turns of the event loop. */
const STEPS_PER_PART = 200;

const port = parentPort!;
const { file, token } = workerData as PlannerData;
const stored = new Map<string, ProductDocument>();
const send = (message: PlannerOutput, transfer: ArrayBuffer[] = []) => port.postMessage(message, transfer);

function plan(): void {
  let planned: ReturnType<typeof planImport>;
  try {
    planned = planImport(parseCatalogueCsv(Buffer.from(file.buffer, file.byteOffset, file.byteLength).toString('utf8')), stored);
  } catch (error) {
    if (!(error instanceof BadRequestError)) throw error;
    send({ refused: error.message });
    return;
  }
  const { preview, steps } = planned;
  for (let start = 0; start < steps.length; start += STEPS_PER_PART)
    send({ part: JSON.stringify(steps.slice(start, start + STEPS_PER_PART)) });
  const body: catalogueCsvApi.ImportPreview = { token: steps.length > 0 ? token : null, ...preview };
  const answer = new TextEncoder().encode(JSON.stringify(body));
  send({ answer, accepted: steps.length }, [answer.buffer as ArrayBuffer]);
}

port.on('message', (message: PlannerInput) => {
  if ('stored' in message) for (const product of message.stored) stored.set(product.id, product);
  else plan();
});
