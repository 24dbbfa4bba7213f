import type { Box, BoxKey } from './box-store';

// Apart from the box itself: only the saved catalogue reads or writes a whole box.

/** Every value of `box`, in key order. */
export async function boxValues<T>(box: Box<T>): Promise<T[]> {
  const stored = await box.run('readonly', (store) => store.getAll());
  return stored.map((value) => box.read(value));
}

/** Puts exactly `entries` in `box`, in one transaction: what was there before goes. */
export async function replaceBoxContents<T>(box: Box<T>, entries: Iterable<readonly [BoxKey, T]>): Promise<void> {
  await box.run('readwrite', (store) => {
    store.clear();
    let last: IDBRequest = store.count();
    for (const [key, value] of entries) last = store.put(box.write(value), key);
    return last;
  });
}
