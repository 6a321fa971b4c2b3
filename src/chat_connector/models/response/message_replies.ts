// Reply records of the message service.
import type { DateTime } from '../date_time';
import {
  type JsonMap,
  MapWriter,
  type RecordInit,
  assignInit,
  mapOrNull,
  nullableEquals,
  readBool,
  readDate,
  readInt,
  readRecord,
  readString,
  requireMap,
} from '../json_reader';
import { Message } from '../message';
import { User } from '../user';
import { checkOnly, requireListOptional } from './shared';

/**
 * A reply that carries one message with its channel. Its ts is a whole number, whereas Receipt
 * below reads a key of the same name as a date.
 */
export class MessageNewResponse {
  ts: number | null = null;
  channel: string | null = null;
  message: Message | null = null;
  success: boolean | null = null;

  constructor(init?: RecordInit<MessageNewResponse>) {
    assignInit(this, init);
  }

  /** A JSON null reply leaves every field empty. */
  static fromMap(value: unknown): MessageNewResponse {
    // Only a missing or null reply takes this way out; any other value that is not an object fails
    // in requireMap.
    if (value === null || value === undefined) return new MessageNewResponse();
    const map = requireMap(value, 'MessageNewResponse');
    return new MessageNewResponse({
      ts: readInt(map, 'ts'),
      channel: readString(map, 'channel'),
      message: readRecord(map, 'message', Message.fromMap),
      success: readBool(map, 'success'),
    });
  }

  toMap(): JsonMap {
    return new MapWriter()
      .put('ts', this.ts)
      .put('channel', this.channel)
      .put('message', mapOrNull(this.message))
      .put('success', this.success)
      .build();
  }

  toString(): string {
    return JSON.stringify(this.toMap());
  }

  /**
   * The plain values are compared first and the message last. As the message may be null on either
   * side, it goes through nullableEquals and not straight to its own equals.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof MessageNewResponse &&
      this.ts === other.ts &&
      this.channel === other.channel &&
      this.success === other.success &&
      nullableEquals(this.message, other.message)
    );
  }
}

/** One reader of a message. */
export class Receipt {
  userId: string | null = null;
  ts: DateTime | null = null;
  user: User | null = null;

  static fromMap(value: unknown): Receipt {
    const map = requireMap(value, 'Receipt');
    // These three keys are not kept, but their types are still checked: a receipt with a number as
    // "roomId" fails the read, while one without the key passes.
    checkOnly(map, '_id', readString);
    checkOnly(map, 'roomId', readString);
    checkOnly(map, 'messageId', readString);
    const r = new Receipt();
    r.userId = readString(map, 'userId');
    r.ts = readDate(map, 'ts');
    r.user = readRecord(map, 'user', User.fromMap);
    return r;
  }
}

/**
 * The readers of a message as one list. fromMap has no way out for a null reply, unlike
 * MessageNewResponse: a null here is a decoding error.
 */
export class ReceiptResponse {
  receipts: Receipt[] | null = null;

  constructor(init?: RecordInit<ReceiptResponse>) {
    assignInit(this, init);
  }

  static fromMap(value: unknown): ReceiptResponse {
    const map = requireMap(value, 'ReceiptResponse');
    // The list may be absent or null, and receipts is then null, so a caller has to tell that from
    // an empty list. A null item inside the list fails the whole read.
    const r = new ReceiptResponse({ receipts: requireListOptional(map, 'receipts', Receipt.fromMap) });
    // The flag must be a boolean if present, but its value is dropped: a false does not make the
    // read fail and cannot be seen on the record.
    checkOnly(map, 'success', readBool);
    return r;
  }
}
