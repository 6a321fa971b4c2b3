// The one ordered queue of a conversation's database writes. The in-memory store changes at
// once; its mirror in the database follows in issue order. A failed write is logged and does
// not stop the ones after it. `idle()` settles once every write issued so far has run, which
// is what a page read (issued through the same database queue) and the tests rely on.
import { DateTime } from '@/chat_connector/models/date_time';
import type { Message } from '@/chat_connector/models/message';
import { type ChatDatabase, KeyValue, RoomMessage } from '@/app/database/chat_database';
import { LogUtils } from '@/utils/log_utils';

/**
 * The `room_messages` record of a message. In a customer-service room, messages of the
 * visitor's earlier rooms are kept under the open room.
 */
export function messageToRoomMessage(
  message: Message,
  screenRid: string,
  roomType: string | null | undefined,
): RoomMessage {
  let rid = message.rid ?? '';
  if (roomType === 'l' && rid !== screenRid) rid = screenRid;
  return new RoomMessage({
    rid,
    ts: message.ts ?? DateTime.now(),
    mid: message._id ?? '',
    info: JSON.stringify(message.toMap()),
  });
}

export class ChatWriteQueue {
  private tail: Promise<void> = Promise.resolve();
  private count = 0;

  constructor(private readonly db: ChatDatabase) {}

  /** Writes issued and not yet settled. */
  get pendingCount(): number {
    return this.count;
  }

  upsertMessage(record: RoomMessage): Promise<void> {
    // A message without an id would share the empty key with every other such message.
    if (!record.mid) return Promise.resolve();
    return this.push('upsert message', () => this.db.upsertRoomMessage(record));
  }

  deleteMessage(mid: string): Promise<void> {
    if (!mid) return Promise.resolve();
    return this.push('delete message', () => this.db.deleteMessage(mid));
  }

  setValue(key: string, value: string): Promise<void> {
    return this.push('write marker', () => this.db.upsertKeyValue(new KeyValue({ key, value })));
  }

  /** Settles when every write issued before this call has run (failed ones included). */
  idle(): Promise<void> {
    return this.tail;
  }

  private push(what: string, write: () => Promise<void>): Promise<void> {
    this.count += 1;
    // Issued now, so the database's own statement queue keeps the order of issue.
    const done = write().then(
      () => undefined,
      (e: unknown) => LogUtils.w(`chat view: ${what} failed`, e instanceof Error ? e.message : String(e)),
    );
    const settled = done.finally(() => {
      this.count -= 1;
    });
    this.tail = this.tail.then(() => settled);
    return settled;
  }
}
