// Emoji reactions under a bubble: the strip of chips (a tap toggles the user's own reaction)
// and the picker that adds one. The strip changes only when the server's change arrives.
import type { ReactElement } from 'react';
import type { Reaction } from '@/chat_connector/models';
import { constants } from '@/config/constants';
import { Global } from '@/global';
import { EmojiContainer } from '@/pages/chat_input/emoji_panel';
import { ShortnameToUnicode } from '@/utils/emoji/shortname_to_unicode';
import { showDialogWithWidget } from '@/utils/widget_dialogs';

/** The reaction the server keeps for its own use; it is never drawn. */
export const HIDDEN_REACTION = ':red_circle:';
export const PICKER_HEIGHT = 350;

export interface ReactionChip {
  shortName: string;
  /** The emoji character ("" when the table does not hold the name and it is no custom emoji). */
  text: string;
  /** The picture of a custom emoji. */
  imageUrl?: string;
  count: number;
  usernames: string[];
}

/** The chips of a reactions map, in the map's order. */
export function reactionChipsOf(
  reactions: Record<string, Reaction> | null | undefined,
  customEmojis: ReadonlyMap<string, string> = Global.customEmojis,
  serverOrigin: string = constants.serverUri?.origin ?? '',
): ReactionChip[] {
  const table = ShortnameToUnicode.shortnames;
  const chips: ReactionChip[] = [];
  for (const [shortName, reaction] of Object.entries(reactions ?? {})) {
    if (shortName === HIDDEN_REACTION) continue;
    const usernames = reaction.usernames ?? [];
    const known = Object.prototype.hasOwnProperty.call(table, shortName);
    const custom = customEmojis.get(shortName);
    const chip: ReactionChip = { shortName, text: '', count: usernames.length, usernames };
    if (known || custom === undefined) chip.text = known ? (table[shortName] ?? '') : '';
    else chip.imageUrl = `${serverOrigin}/emoji-custom${custom}`;
    chips.push(chip);
  }
  return chips;
}

/** A chip tap adds the user's reaction unless the chip already holds it. */
export function shouldReactFor(usernames: readonly string[] | null | undefined, username: string): boolean {
  return !(usernames ?? []).includes(username);
}

export function ReactionStrip(props: {
  reactions: Record<string, Reaction> | null | undefined;
  onChip: (chip: ReactionChip) => void;
}): ReactElement | null {
  // Most messages have no reactions: nothing to look up then.
  if (!props.reactions) return null;
  const chips = reactionChipsOf(props.reactions);
  if (chips.length === 0) return null;
  return (
    <div
      className="reaction-strip"
      style={{ display: 'flex', height: 30, alignItems: 'center', overflowX: 'auto', maxWidth: '100%' }}
    >
      {chips.map((chip) => (
        <span
          key={chip.shortName}
          className="reaction-chip"
          data-shortname={chip.shortName}
          role="button"
          onClick={(e) => {
            e.stopPropagation();
            props.onChip(chip);
          }}
          style={{ display: 'inline-flex', alignItems: 'center', marginRight: 5, cursor: 'pointer' }}
        >
          {chip.imageUrl ? (
            <img src={chip.imageUrl} alt={chip.shortName} style={{ width: 17, height: 17 }} />
          ) : (
            <span style={{ fontSize: 17 }}>{chip.text}</span>
          )}
          <span className="reaction-count" style={{ fontSize: 10, marginTop: 4, whiteSpace: 'nowrap' }}>
            {chip.count}
          </span>
        </span>
      ))}
    </div>
  );
}

/** The emoji picker (the input bar's panel without its delete row); resolves with the picked short name, nothing when closed without a pick. */
export function pickReactionEmoji(): Promise<string | undefined> {
  return showDialogWithWidget<string>(
    (close) => (
      <div className="reaction-picker" style={{ height: PICKER_HEIGHT }}>
        <EmojiContainer height={PICKER_HEIGHT} onEmoji={(name) => close(name)} />
      </div>
    ),
    PICKER_HEIGHT,
    { alertDialog: false },
  );
}
