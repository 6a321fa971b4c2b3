// The room title row: the room's kind glyph (chats flavour) and its name. Apart from the other
// shared views, since the room list draws it on the first screen and none of the others.
import type { ReactElement } from 'react';
import { chatbubbleOutline, chatbubblesOutline, peopleOutline, personOutline } from 'ionicons/icons';
import { sp } from '@/config/screen_util';
import {
  getRoomName,
  roomKindGlyph,
  ROOM_GLYPHS,
  utilsContext,
  type RoomLike,
  type UserLike,
} from './names_and_addresses';

// The drawings of the room-kind glyphs (the code points name them in the icon font).
const GLYPH_DRAWINGS: Record<number, string> = {
  [ROOM_GLYPHS.team]: peopleOutline,
  [ROOM_GLYPHS.discussion]: chatbubblesOutline,
  [ROOM_GLYPHS.channel]: chatbubbleOutline,
  [ROOM_GLYPHS.direct]: personOutline,
};

function RoomGlyph({ glyph, size }: { glyph: number | null; size: number }): ReactElement {
  if (glyph === null) {
    // rooms of no known kind get a plain yellow placeholder
    return (
      <span
        className="room-glyph room-glyph-unknown"
        aria-hidden
        style={{
          display: 'inline-block',
          flex: 'none',
          width: size,
          height: size,
          border: '2px solid #FFEB3B',
        }}
      />
    );
  }
  const mask = `url("${GLYPH_DRAWINGS[glyph]}") center / contain no-repeat`;
  return (
    <span
      className="room-glyph"
      data-glyph={glyph}
      aria-hidden
      style={{
        display: 'inline-block',
        flex: 'none',
        width: size,
        height: size,
        backgroundColor: '#333333',
        WebkitMask: mask,
        mask,
      }}
    />
  );
}

/** A one-line row of the room's kind glyph (chats flavour) and its name, taking the rest of the row. */
export function getRoomTitle(room: RoomLike, me: UserLike | null | undefined): ReactElement {
  const fontSize = sp(15);
  const showGlyph = !utilsContext().isBusiness;
  return (
    <div
      className="room-title"
      style={{ display: 'flex', alignItems: 'center', flex: 1, minWidth: 0, gap: showGlyph ? 5 : 0 }}
    >
      {showGlyph && <RoomGlyph glyph={roomKindGlyph(room)} size={fontSize} />}
      <span
        className="room-title-name"
        style={{
          fontSize,
          color: '#333333',
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          flex: 1,
          minWidth: 0,
        }}
      >
        {getRoomName(room, me)}
      </span>
    </div>
  );
}
