/** Raised by a chat-server call whose reply status is not 200; the message is the reply text. */
export class ChatServerException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ChatServerException';
  }

  override toString(): string {
    return `ChatServerException: ${this.message}`;
  }
}
