/** Options of a team's main room. */
export class TeamExtraData {
  constructor(
    readonly broadcast: boolean = false,
    readonly encrypted: boolean = false,
  ) {}

  toMap(): Record<string, unknown> {
    return { broadcast: this.broadcast, encrypted: this.encrypted };
  }
}

/**
 * The room part of a new team's body. Its extraData cannot be null by type, so toMap calls it
 * without the check that RoomNew needs.
 */
export class TeamRoom {
  constructor(
    readonly readOnly: boolean = false,
    readonly extraData: TeamExtraData = new TeamExtraData(),
  ) {}

  toMap(): Record<string, unknown> {
    return { readOnly: this.readOnly, extraData: this.extraData.toMap() };
  }
}

/** Team types of `TeamNew.type`. */
export const TeamType = { public: 0, private: 1 } as const;

/** A new chat team with its main room. */
export class TeamNew {
  readonly members: string[];

  constructor(
    readonly name: string,
    members: readonly string[],
    /** 1 private, 0 public. */
    readonly type: number,
    readonly room: TeamRoom = new TeamRoom(),
  ) {
    // Copied so that later changes to the caller's array do not reach this record; toMap copies
    // again, so a change to the returned map's list does not either.
    this.members = [...members];
  }

  /**
   * With name "a", members ["b"], type 1 and no room given, the "room" entry is { readOnly: false,
   * extraData: { broadcast: false, encrypted: false } }.
   */
  toMap(): Record<string, unknown> {
    return { name: this.name, members: [...this.members], type: this.type, room: this.room.toMap() };
  }
}
