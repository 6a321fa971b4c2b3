// What passes between the room list's synchronisation and the database that runs it (in the
// browser, its Worker): plain JSON values only, so they cross a Worker message as they are.
/** The reply texts of one synchronisation; null for an empty reply or a list not asked for. */
export interface RoomSyncReplies {
  rooms: string | null;
  subscriptions: string | null;
  livechatRooms: string | null;
  livechatSubscriptions: string | null;
}

export interface RoomSyncRequest {
  replies: RoomSyncReplies;
  /** No marker was sent: the replies list everything, and what they leave out is gone. */
  full: boolean;
  /** The marker stored with the rows. */
  marker: string;
}

/**
 * A stored room as the list shows it, before decoding: its stored text and that of the
 * subscription its row names (texts cross a Worker message far cheaper than objects).
 */
export interface ListRecord {
  rid: string;
  room: string;
  /** The row names a subscription (`sid`): the list then attaches `subscription`, or none. */
  linked: boolean;
  /** The stored subscription the row names; null when there is none (or it cannot be read). */
  sid: string | null;
  subscription: string | null;
}

export type RoomSyncOutcome =
  | {
      ok: true;
      /** Rooms written or whose subscription was written; for a full one, every stored room. */
      upserted: ListRecord[];
      /** Rooms deleted by the synchronisation (or stored but unreadable). */
      removed: string[];
      /** What the caller should log: stored records that could not be read. */
      warnings: string[];
    }
  /** A reply that is not JSON of the expected shape; nothing was written. */
  | { ok: false; name: string; message: string };
