/*
 * Holds the room id and paging options for one history request; the constructor fills in defaults,
 * and toMap lays the values out for the inherited toString to turn into JSON.
 */
import { Filter } from './filter';

export interface ChannelHistoryOptions {
  inclusive?: boolean | null;
  offset?: number;
  count?: number;
  unreads?: boolean | null;
}

/** One page of a room's history. `latest` and `oldest` are never set, so never sent. */
export class ChannelHistoryFilter extends Filter {
  readonly inclusive: boolean | null;
  readonly offset: number;
  readonly count: number;
  readonly unreads: boolean | null;

  constructor(
    readonly roomId: string,
    options: ChannelHistoryOptions = {},
  ) {
    super();
    this.inclusive = options.inclusive ?? null;
    this.offset = options.offset ?? 0;
    // Only null or undefined gives 50; a count of 0 stays 0.
    this.count = options.count ?? 50;
    this.unreads = options.unreads ?? null;
  }

  toMap(): Record<string, unknown> {
    return {
      roomId: this.roomId,
      latest: null,
      oldest: null,
      inclusive: this.inclusive,
      offset: this.offset,
      count: this.count,
      unreads: this.unreads,
    };
  }

  /**
   * Identity only: two filters built from the same values are unequal.
   */
  equals(other: unknown): boolean {
    return other === this;
  }
}
