// What a synchronisation changed in the room list, so the list updates those entries only
// instead of reading and decoding every stored room again.
import type { Room } from '@/chat_connector/models';

export interface RoomListChanges {
  /**
   * True when the synchronisation fetched everything: `upserted` is then the whole list (every
   * stored room, its subscription attached), and rooms missing from it are gone.
   */
  full: boolean;
  /**
   * The rooms written (a room or its subscription changed), decoded as the list shows them: the
   * stored subscription attached and the avatar address set, direct chats that are not open
   * included (the list leaves them out itself).
   */
  upserted: Room[];
  /** Ids of rooms removed, or whose subscription was removed. */
  removed: string[];
}
