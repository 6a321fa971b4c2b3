/** A message to post: roomId and text, or (a thread reply) roomId, tmid and msg. */
export class MessageNew {
  roomId: string | null;
  tmid: string | null;
  text: string | null;
  msg: string | null;

  constructor(
    init: { roomId?: string | null; tmid?: string | null; text?: string | null; msg?: string | null } = {},
  ) {
    this.roomId = init.roomId ?? null;
    this.tmid = init.tmid ?? null;
    this.text = init.text ?? null;
    this.msg = init.msg ?? null;
  }

  /** Only the fields that are set, in the order roomId, tmid, text, msg. */
  toMap(): Record<string, unknown> {
    const map: Record<string, unknown> = {};
    if (this.roomId !== null) map.roomId = this.roomId;
    if (this.tmid !== null) map.tmid = this.tmid;
    if (this.text !== null) map.text = this.text;
    if (this.msg !== null) map.msg = this.msg;
    return map;
  }

  equals(other: unknown): boolean {
    return other instanceof MessageNew && other.roomId === this.roomId && other.text === this.text;
  }

  toString(): string {
    return JSON.stringify(this.toMap());
  }
}
