/*
 * Builds the request body of a new private group. GroupNew passes everything on to RoomNew, which
 * copies the member list and whose toMap nests the map made by GroupExtraData under "extraData".
 */
import { RoomNew } from './room_new';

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

/** A new private group. */
export class GroupNew extends RoomNew<GroupExtraData> {
  /**
   * Leaving out extraData gives the default options, with both flags false and the two texts null;
   * an explicit null stays null, and the body then carries "extraData": null.
   */
  constructor(
    name: string,
    members: readonly string[],
    readOnly: boolean | null = null,
    extraData: GroupExtraData | null = new GroupExtraData(),
  ) {
    super(name, members, readOnly, extraData);
  }
}
