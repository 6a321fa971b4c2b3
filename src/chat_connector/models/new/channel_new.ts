import { RoomNew } from './room_new';

/** Extra options of a new public channel. */
export class ChannelExtraData {
  constructor(
    readonly broadcast: boolean | null = false,
    readonly encrypted: boolean | null = false,
    /** The chat team that the new room joins. */
    readonly teamId: string | null = null,
  ) {}

  toMap(): Record<string, unknown> {
    return { broadcast: this.broadcast, encrypted: this.encrypted, teamId: this.teamId };
  }
}

/** A new public channel. */
export class ChannelNew extends RoomNew<ChannelExtraData> {
  constructor(
    name: string,
    members: readonly string[],
    readOnly: boolean | null = null,
    extraData: ChannelExtraData | null = new ChannelExtraData(),
  ) {
    super(name, members, readOnly, extraData);
  }
}
