/*
 * Holds one page of messages with its paging numbers and converts it between the JSON reply and
 * the record. Reading goes from fromMap through Message.fromMap for the items, and toMap leads
 * back to a plain map. toString is the JSON text of that map, while equals compares the fields
 * themselves.
 */
import {
  type JsonMap,
  MapWriter,
  type RecordInit,
  assignInit,
  listEquals,
  mapListOrNull,
  readBool,
  readInt,
  readTolerantList,
  requireMap,
} from '../json_reader';
import { Message } from '../message';

/** A page of messages (history, tagged lists, search). */
export class ChannelMessages {
  messages: Message[] | null = null;
  count: number | null = null;
  offset: number | null = null;
  total: number | null = null;
  success: boolean | null = null;

  constructor(init?: RecordInit<ChannelMessages>) {
    assignInit(this, init);
  }

  /** A JSON null reply gives every field empty; `messages` may be a list or its JSON text. */
  static fromMap(value: unknown): ChannelMessages {
    // Handled before requireMap, which accepts only an object; without this line a null reply
    // would fail the read.
    if (value === null || value === undefined) return new ChannelMessages();
    const map = requireMap(value, 'ChannelMessages');
    return new ChannelMessages({
      messages: readTolerantList(map, 'messages', Message.fromMap),
      count: readInt(map, 'count'),
      offset: readInt(map, 'offset'),
      total: readInt(map, 'total'),
      success: readBool(map, 'success'),
    });
  }

  toMap(): JsonMap {
    return new MapWriter()
      .set('messages', mapListOrNull(this.messages))
      .set('count', this.count)
      .set('offset', this.offset)
      .set('total', this.total)
      .set('success', this.success)
      .build();
  }

  toString(): string {
    return JSON.stringify(this.toMap());
  }

  /**
   * The instanceof test comes first, so null or a foreign object gives false before a field is
   * read. Messages are compared with Message.equals, so two pages are only as different as that
   * method can tell.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof ChannelMessages &&
      listEquals(this.messages, other.messages, (a, b) => a.equals(b)) &&
      this.count === other.count &&
      this.offset === other.offset &&
      this.total === other.total &&
      this.success === other.success
    );
  }
}
