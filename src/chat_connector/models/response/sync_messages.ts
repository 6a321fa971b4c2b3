/*
 * Reads the replies that bring a room's messages and its threads up to date. A reply is unwrapped
 * from the outside in: SyncMessages to SyncMessageResult, and SyncThreadListResponse to Threads,
 * with Message.fromMap at the bottom of both. The two paths differ in strictness, as message lists
 * use the tolerant reader and thread lists the plain record reader.
 */
import {
  type JsonMap,
  MapWriter,
  type RecordInit,
  assignInit,
  mapListOrNull,
  readBool,
  readRecord,
  readRecordList,
  readTolerantList,
  requireMap,
} from '../json_reader';
import { Message } from '../message';
import { checkOnly } from './shared';

/** Messages of a room changed or deleted since a time. */
export class SyncMessageResult {
  updated: Message[] | null = null;
  deleted: Message[] | null = null;

  constructor(init?: RecordInit<SyncMessageResult>) {
    assignInit(this, init);
  }

  /**
   * Uses the same tolerant reader as ChannelMessages, so each list may also come as its JSON text.
   */
  static fromMap(value: unknown): SyncMessageResult {
    const map = requireMap(value, 'SyncMessageResult');
    return new SyncMessageResult({
      updated: readTolerantList(map, 'updated', Message.fromMap),
      deleted: readTolerantList(map, 'deleted', Message.fromMap),
    });
  }

  toMap(): JsonMap {
    return new MapWriter()
      .set('updated', mapListOrNull(this.updated))
      .set('deleted', mapListOrNull(this.deleted))
      .build();
  }

  toString(): string {
    return JSON.stringify(this.toMap());
  }
}

/**
 * The outer reply around SyncMessageResult. Both fields may be null, so callers check result
 * before they use its lists.
 */
export class SyncMessages {
  result: SyncMessageResult | null = null;
  success: boolean | null = null;

  constructor(init?: RecordInit<SyncMessages>) {
    assignInit(this, init);
  }

  static fromMap(value: unknown): SyncMessages {
    const map = requireMap(value, 'SyncMessages');
    return new SyncMessages({
      result: readRecord(map, 'result', SyncMessageResult.fromMap),
      success: readBool(map, 'success'),
    });
  }
}

/** Items of a thread list: objects, or null for an empty message. */
function threadItems(map: JsonMap, key: string): Message[] | null {
  // Returns null for an absent list, as requireList is not used here. A null item becomes an empty
  // Message, so the positions in the list are kept.
  return readRecordList(map, key, Message.fromMap, () => new Message());
}

export class Threads {
  update: Message[] | null = null;

  constructor(init?: RecordInit<Threads>) {
    assignInit(this, init);
  }

  static fromMap(value: unknown): Threads {
    const map = requireMap(value, 'Threads');
    const t = new Threads({ update: threadItems(map, 'update') });
    // Read for its checks only: the removed threads are not kept, but a malformed item among them
    // still fails the whole reply.
    threadItems(map, 'remove');
    return t;
  }
}

/**
 * The outer reply of a thread list; threads may be null, and so may the update list inside it.
 */
export class SyncThreadListResponse {
  threads: Threads | null = null;

  constructor(init?: RecordInit<SyncThreadListResponse>) {
    assignInit(this, init);
  }

  static fromMap(value: unknown): SyncThreadListResponse {
    const map = requireMap(value, 'SyncThreadListResponse');
    const r = new SyncThreadListResponse({ threads: readRecord(map, 'threads', Threads.fromMap) });
    // Runs after the threads are read. A flag of the wrong type fails the read, and a valid one is
    // dropped.
    checkOnly(map, 'success', readBool);
    return r;
  }
}
