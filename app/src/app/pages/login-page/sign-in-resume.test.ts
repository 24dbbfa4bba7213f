/*
 * Checks that a noted sign-in comes back only inside its time window and only once, and that an
 * unreadable note or a storage that throws ends in null or false, not in an error. The times are
 * passed in as plain numbers, so no case waits on the clock.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { noteSignInToResume, RESUME_MS, takeSignInToResume } from './sign-in-resume';

describe('a sign-in noted for the page loading again', () => {
  beforeEach(() => sessionStorage.clear());

  // The window excludes its end: for a note made at 1,000,000 and a wait of 60,000, taking it at
  // 1,059,999 gives the e-mail and at 1,060,000 gives null.
  it.each<[string, number, string | null]>([
    ['taken at once', 0, 'ana@tienda.test'],
    ['taken just in time', RESUME_MS - 1, 'ana@tienda.test'],
    ['stale', RESUME_MS, null],
    ['from a clock that went back', -1, null],
  ])('%s', (_case, later, email) => {
    expect(noteSignInToResume('ana@tienda.test', 1_000_000)).toBe(true);
    expect(takeSignInToResume(1_000_000 + later)).toBe(email);
  });

  it('is taken once', () => {
    noteSignInToResume('ana@tienda.test', 5);
    expect(takeSignInToResume(6)).toBe('ana@tienda.test');
    expect(takeSignInToResume(7)).toBeNull();
    expect(sessionStorage.length).toBe(0);
  });

  it.each(['not json', 'null', '"ana@tienda.test"', '{"email":1,"at":5}', '{"email":"ana@tienda.test"}'])('reads %s as none', (text) => {
    sessionStorage.setItem('sign-in-resume', text);
    expect(takeSignInToResume(6)).toBeNull();
    expect(sessionStorage.length).toBe(0);
  });

  it('is none where the tab keeps no notes', () => {
    const refusing = {
      getItem: () => {
        throw new DOMException('denied', 'SecurityError');
      },
      setItem: () => {
        throw new DOMException('quota', 'QuotaExceededError');
      },
    } as unknown as Storage;
    expect(noteSignInToResume('ana@tienda.test', 5, refusing)).toBe(false);
    expect(takeSignInToResume(6, refusing)).toBeNull();
  });
});
