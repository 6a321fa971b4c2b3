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

/** A new public channel; every key is written, a missing value as null. */
export class ChannelNew {
  readonly members: string[];

  constructor(
    readonly name: string,
    members: readonly string[],
    readonly readOnly: boolean | null = null,
    readonly extraData: ChannelExtraData | null = new ChannelExtraData(),
  ) {
    this.members = [...members];
  }

  toMap(): Record<string, unknown> {
    return {
      name: this.name,
      members: [...this.members],
      readOnly: this.readOnly,
      extraData: this.extraData ? this.extraData.toMap() : null,
    };
  }
}
