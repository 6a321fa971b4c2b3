// One row of the open conversation's message list.
import type { DateTime } from '@/chat_connector/models/date_time';
import { Message } from '@/chat_connector/models/message';

/** What a mounted message row offers to the store: taking a newer version of its message. */
export interface ChatItemViewHandle {
  setNewMessage(message: Message): void;
}

let nextKeyId = 0;

/**
 * The row's view handle. `id` is the list key (stable for the row's life); `current` is set
 * by the row's view while it is mounted, so that changes of a known message reach it.
 */
export class ChatItemKey {
  readonly id: string;
  current: ChatItemViewHandle | null = null;

  constructor() {
    nextKeyId += 1;
    this.id = `chat-item-${nextKeyId}`;
  }
}

export class ChatItemData {
  readonly key: ChatItemKey;
  /** The message's send time; the sort key. */
  ts: DateTime;
  /** The message id (`_id`). */
  readonly mid: string;
  /** The thread parent's id; null for a top-level message. */
  readonly tmid: string | null;
  /** Thread replies placed directly under this row. */
  replyCount = 0;
  private _info: string;
  private decoded: Message | null = null;

  constructor(f: { ts: DateTime; mid: string; tmid: string | null; info: string; key?: ChatItemKey }) {
    this.key = f.key ?? new ChatItemKey();
    this.ts = f.ts;
    this.mid = f.mid;
    this.tmid = f.tmid;
    this._info = f.info;
  }

  /** The message as JSON text, in the `Message.toMap` form. */
  get info(): string {
    return this._info;
  }

  set info(text: string) {
    if (text === this._info) return;
    this._info = text;
    this.decoded = null;
  }

  /**
   * The row's message, decoded from `info` once per version, so that a redrawn list hands each
   * row the same object. Shared: callers that change a message work on their own copy.
   */
  get message(): Message {
    return (this.decoded ??= Message.fromMap(JSON.parse(this._info) as Record<string, unknown>));
  }
}
