import { chmodSync, closeSync, lstatSync, openSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

/** Folders under DATA_DIR are the shop's user's alone, */
export const PRIVATE_FOLDER = 0o700;
/** and so are files: the database holds password hashes and session digests. */
export const PRIVATE_FILE = 0o600;

/** Narrows DATA_DIR and everything under it to the shop's own user, whatever modes it was left with. */
export function securePrivateTree(folder: string): void {
  chmodSync(folder, PRIVATE_FOLDER);
  for (const entry of readdirSync(folder, { withFileTypes: true })) {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) securePrivateTree(path);
    else if (entry.isFile() && (lstatSync(path).mode & 0o777) !== PRIVATE_FILE) chmodSync(path, PRIVATE_FILE);
  }
}

/** Creates the file (if missing) readable by the shop's user only, before anything else opens it. */
export function ensurePrivateFile(path: string): void {
  closeSync(openSync(path, 'a', PRIVATE_FILE));
  chmodSync(path, PRIVATE_FILE);
}
