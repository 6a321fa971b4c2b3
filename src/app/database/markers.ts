// The keys of the synchronisation markers kept in `key_values`.

/** Per-room markers of the chat view, removed with the room. */
export const LAST_UPDATE_ROOM_MESSAGE_KEY = 'lastUpdateRoomMessage';
export const HISTORY_READ_END_KEY = 'historyReadEnd';
/** The room-list synchronisation's marker. */
export const LAST_UPDATE_ROOM_KEY = 'lastUpdateRoom';
