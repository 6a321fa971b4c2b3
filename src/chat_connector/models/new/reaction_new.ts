/** Adds (shouldReact true) or removes (false) the user's reaction to a message. */
export class ReactionNew {
  constructor(
    /** The emoji's short name. */
    readonly emoji: string,
    readonly messageId: string,
    readonly shouldReact: boolean,
  ) {}

  toMap(): Record<string, unknown> {
    return { emoji: this.emoji, messageId: this.messageId, shouldReact: this.shouldReact };
  }
}
