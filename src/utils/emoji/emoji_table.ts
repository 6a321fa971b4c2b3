// The short-name table fetched on first need, for screens that draw before any conversation is
// open (the room list): a text is converted with the table once it is in; until then its short
// names stay as typed, the fetch starts, and components that called `useEmojiTable` draw again
// when it arrives.
import { useSyncExternalStore } from 'react';
import { LogUtils } from '@/utils/log_utils';
import { emojiCodesToUnicode, mayHoldShortname, type ShortnameTable } from './emoji_codes';

const NONE: ShortnameTable = Object.freeze({});

let table: ShortnameTable | null = null;
let loading: Promise<ShortnameTable> | null = null;
const listeners = new Set<() => void>();

/** The table when it is in, else null. */
export function loadedEmojiTable(): ShortnameTable | null {
  return table;
}

/** Fetches the table (once; again after a failed fetch). */
export function loadEmojiTable(): Promise<ShortnameTable> {
  return (loading ??= import('@/generated/emoji_shortnames').then(
    (m) => {
      table = m.EMOJI_SHORTNAMES;
      for (const l of [...listeners]) l();
      return table;
    },
    (e: unknown) => {
      loading = null;
      LogUtils.w('the emoji table could not be loaded', e);
      throw e;
    },
  ));
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** The table as it stands; the calling component draws again when the table arrives. */
export function useEmojiTable(): ShortnameTable | null {
  return useSyncExternalStore(subscribe, loadedEmojiTable, loadedEmojiTable);
}

/**
 * `text` with its emoji codes as emoji. Emoticons are converted at once; short names once the
 * table is in (asking for it when the text holds one).
 */
export function shortnameToUnicodeWhenLoaded(text: string): string {
  if (!table && mayHoldShortname(text)) void loadEmojiTable().catch(() => undefined);
  return emojiCodesToUnicode(text, table ?? NONE);
}
