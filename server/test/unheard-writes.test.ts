import { expect, it } from 'vitest';
import { UnheardWrites } from '../src/live/unheard-writes.js';

it('waits only for writes committed and not yet heard: heard first, another process’s, lost ones', async () => {
  const writes = new UnheardWrites();
  const early = writes.next();
  writes.heard(early);
  writes.committed(early);
  writes.heard('someone-else.1');
  await writes.heardAll(60_000);

  const later = writes.next();
  writes.committed(later);
  let done = false;
  const waiting = writes.heardAll(60_000).then(() => (done = true));
  await new Promise((resolve) => setImmediate(resolve));
  expect(done).toBe(false);
  writes.heard(later);
  await waiting;

  // A notice that never comes holds a read for `waitMs` once, then is no longer waited for.
  writes.committed(writes.next());
  await writes.heardAll(10);
  await writes.heardAll(60_000);
});
