/** Extra options of a new private group. */
export class GroupExtraData {
  constructor(
    readonly broadcast: boolean | null = false,
    readonly encrypted: boolean | null = false,
    readonly description: string | null = null,
    readonly teamId: string | null = null,
  ) {}

  toMap(): Record<string, unknown> {
    return {
      broadcast: this.broadcast,
      encrypted: this.encrypted,
      description: this.description,
      teamId: this.teamId,
    };
  }
}

/** A new private group; every key is written, a missing value as null. */
export class GroupNew {
  readonly members: string[];

  constructor(
    readonly name: string,
    members: readonly string[],
    readonly readOnly: boolean | null = null,
    readonly extraData: GroupExtraData | null = new GroupExtraData(),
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
