// Copies the shop's data into a new dated folder, safely while the shop runs: the SQLite database
// through SQLite's online backup (one consistent state of it), and the product pictures.
//
//   npm run backup                  into ./backups/shop-<UTC date and time>
//   npm run backup -- /mnt/copias   into /mnt/copias/shop-<UTC date and time>   (or set BACKUP_DIR)
//
// Reads DATA_DIR, DATABASE_URL and S3_URL as the server does. The README says how to restore.
import Database from 'better-sqlite3';
import { constants, existsSync } from 'node:fs';
import { chmod, copyFile, mkdir, readdir } from 'node:fs/promises';
import { join, resolve } from 'node:path';

// Everything written here is the shop's user's alone, as in DATA_DIR: the database copy holds
// password hashes and session digests. SQLite creates its files under this mask too.
process.umask(0o077);

const PICTURE_NAME = /^product_[A-Za-z0-9_-]{1,64}_\d{1,16}\.(?:jpg|png|gif|webp)$/;
const setting = (name) => process.env[name]?.trim() || undefined;

function fail(message) {
  console.error(message);
  process.exit(1);
}

/** Copies the pictures not copied yet; pictures never change once stored, so a name copied is done. */
async function copyPictures(from, to) {
  if (!existsSync(from)) return 0;
  await mkdir(to, { recursive: true });
  let copied = 0;
  for (const name of await readdir(from)) {
    if (!PICTURE_NAME.test(name) || existsSync(join(to, name))) continue;
    try {
      await copyFile(join(from, name), join(to, name), constants.COPYFILE_EXCL);
      // A copy takes its source's mode.
      await chmod(join(to, name), 0o600);
      copied += 1;
    } catch (error) {
      // Deleted since the folder was read: the database copy no longer names it either.
      if (error.code !== 'ENOENT') throw error;
    }
  }
  return copied;
}

if (setting('DATABASE_URL')) {
  fail('This shop keeps its data on PostgreSQL (DATABASE_URL): back it up with pg_dump --format=custom, as the README shows.');
}
const dataDir = resolve(setting('DATA_DIR') ?? './data');
const source = join(dataDir, 'shop.db');
if (!existsSync(source)) fail(`No shop database at ${source}: set DATA_DIR to the shop's data folder.`);

const stamp = new Date()
  .toISOString()
  .replace(/\.\d+Z$/, 'Z')
  .replace(/:/g, '-');
const parent = resolve(process.argv[2] ?? setting('BACKUP_DIR') ?? 'backups');
const target = join(parent, `shop-${stamp}`);
await mkdir(parent, { recursive: true, mode: 0o700 });
await mkdir(target, { mode: 0o700 });

const picturesFrom = join(dataDir, 'files', 'productos');
const picturesTo = join(target, 'files', 'productos');
const onDisk = !setting('S3_URL');
// Pictures before and after the database: every picture the copied database names is uploaded
// before it is named, so it is in one pass or the other.
let pictures = onDisk ? await copyPictures(picturesFrom, picturesTo) : 0;

const db = new Database(source, { fileMustExist: true });
db.pragma('busy_timeout = 5000');
try {
  // After the first step the rest goes in one, so writes meanwhile cannot restart it.
  await db.backup(join(target, 'shop.db'), { progress: () => 0x7fffffff });
} finally {
  db.close();
}
const copy = new Database(join(target, 'shop.db'));
try {
  copy.pragma('journal_mode = DELETE');
  const check = copy.pragma('integrity_check', { simple: true });
  if (check !== 'ok') fail(`The copy in ${target} failed its integrity check: ${check}`);
} finally {
  copy.close();
}

if (onDisk) pictures += await copyPictures(picturesFrom, picturesTo);
console.log(`Backup written to ${target}`);
console.log(
  onDisk
    ? `  shop.db and ${pictures} picture(s) in files/productos`
    : '  shop.db; the pictures are in the S3 bucket (S3_URL) and are not copied: back the bucket up with its own tools',
);
