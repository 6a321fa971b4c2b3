// Process-wide values of the conversation that outlive one screen: the message being quoted
// or answered in its thread, and whether the image caption page is open.
import type { Message } from '@/chat_connector/models/message';

type Listener = () => void;

class PendingReplyHolder {
  private value: Message | null = null;
  private listeners = new Set<Listener>();
  /** True while the image caption page shows; a second image is not opened meanwhile. */
  imageEditOpen = false;

  get message(): Message | null {
    return this.value;
  }

  /** Sets (or with null clears) the pending quote or thread reply. */
  set(message: Message | null): void {
    if (this.value === message) return;
    this.value = message;
    for (const l of [...this.listeners]) l();
  }

  clear(): void {
    this.set(null);
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

export const pendingReply = new PendingReplyHolder();
