// The message search's text and timing: plain text is wrapped into the server's regular
// expression form with its special characters escaped; a text written as "/…/" or "/…/i" goes
// as typed. The last search text is kept per room, and one delay is pending at a time.

export const SEARCH_DELAY_MS = 1000;

/** The text sent to the server; null for an empty text (no request). */
export function searchTextOf(text: string | null | undefined): string | null {
  if (!text) return null;
  if (text.startsWith('/') && text.length >= 3 && (text.endsWith('/') || text.endsWith('/i'))) return text;
  return `/.*${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}.*/`;
}

const lastSearchTexts = new Map<string, string>();
type Listener = (rid: string, text: string) => void;
const listeners = new Set<Listener>();

export function lastSearchText(rid: string): string | undefined {
  return lastSearchTexts.get(rid);
}

export function onLastSearchText(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export interface SearchTimers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const realTimers: SearchTimers = {
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
};

let pending: { handle: unknown; timers: SearchTimers } | null = null;

/**
 * A change of the search field: the pending delay is cancelled and a new one started; when it
 * runs out, the text becomes the room's last search text. It also completes after the dialog
 * closed, so that the next search dialog of the room shows its results.
 */
export function scheduleSearch(rid: string, text: string, timers: SearchTimers = realTimers): void {
  cancelPendingSearch();
  if (!text) return;
  const handle = timers.setTimeout(() => {
    pending = null;
    lastSearchTexts.set(rid, text);
    for (const l of [...listeners]) l(rid, text);
  }, SEARCH_DELAY_MS);
  pending = { handle, timers };
}

export function cancelPendingSearch(): void {
  if (pending) pending.timers.clearTimeout(pending.handle);
  pending = null;
}

/** Forgets every room's last search (sign-out, tests). */
export function clearSearchTexts(): void {
  cancelPendingSearch();
  lastSearchTexts.clear();
}
