const KEY = 'sign-in-resume';
/** How long a noted sign-in waits for the page to load again. */
export const RESUME_MS = 60_000;

/**
 * Notes, for the page about to load again in this tab, that `email` signed in and the screen it
 * opens could not load; the password is never kept. False where the tab keeps no notes.
 */
export function noteSignInToResume(email: string, now = Date.now(), storage?: Storage): boolean {
  try {
    (storage ?? sessionStorage).setItem(KEY, JSON.stringify({ email, at: now }));
    return true;
  } catch {
    return false;
  }
}

/** The e-mail of a sign-in noted moments ago, taken away with the note; null without one. */
export function takeSignInToResume(now = Date.now(), storage?: Storage): string | null {
  try {
    const store = storage ?? sessionStorage;
    const text = store.getItem(KEY);
    store.removeItem(KEY);
    const note: unknown = text === null ? null : JSON.parse(text);
    if (typeof note !== 'object' || note === null) return null;
    const { email, at } = note as { email?: unknown; at?: unknown };
    if (typeof email !== 'string' || typeof at !== 'number' || !(at <= now && now - at < RESUME_MS)) return null;
    return email;
  } catch {
    return null;
  }
}
