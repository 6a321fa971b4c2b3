/** The options object written as "extraData". */
interface RoomExtraData {
  toMap(): Record<string, unknown>;
}

/** The body of a new channel or group; every key is written, a missing value as null. */
export abstract class RoomNew<E extends RoomExtraData> {
  readonly members: string[];

  protected constructor(
    readonly name: string,
    members: readonly string[],
    readonly readOnly: boolean | null,
    readonly extraData: E | null,
  ) {
    // A copy, so that later changes to the caller's list do not reach the request.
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
