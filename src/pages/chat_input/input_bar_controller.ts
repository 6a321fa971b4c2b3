// The input bar's own state beside the conversation's controller: the remembered caret, the
// mention popup and the panel toggles. The text itself lives in the conversation (its
// `inputText`), which empties it after a successful send.
import type { Authentication, Message, Room, User } from '@/chat_connector/models';
import { hideKeyboard } from '@/platform/keyboard';
import {
  backspace,
  checkShowSendButton,
  insertEmoji,
  mentionState,
  pickMention,
  type InputSelection,
} from './input_bar_logic';
import { ExtrasPicker, defaultExtraItems, type ExtraItem, type ExtrasPickerDeps } from './extras_picker';

/** What the bar needs of the conversation screen. */
export interface ChatInputHost {
  readonly room: Room | undefined;
  readonly authentication: Authentication;
  readonly me: User | undefined;
  readonly chatHomeState?: unknown;
  inputText: string;
  showEmojiPanel: boolean;
  showExtrasPanel: boolean;
  voiceMode: boolean;
  onInputChanged(value: string): void;
  postMessage(text: string): Promise<void>;
  postFile(
    bytes: Uint8Array | null,
    fileName: string,
    options?: { file?: File | { path: string; data: Blob } | null; contentType?: string | null },
  ): Promise<unknown>;
  update(): void;
}

/** The message being quoted or answered, as the bar shows it. */
export interface PendingReplySource {
  readonly message: Message | null;
  clear(): void;
  subscribe(listener: () => void): () => void;
}

type Listener = () => void;

export class InputBarController {
  /** The selection last seen on the field; emoji go in and out there. */
  inputSelection: InputSelection = { start: 0, end: 0 };
  /** The search text of the shown mention popup; null while none is shown. */
  mentionSearch: string | null = null;
  /** The field has the focus (and with it, on a phone, the soft keyboard). */
  focused = false;
  /** A selection to put on the field at its next draw (after an emoji or a pick). */
  pendingFieldSelection: InputSelection | null = null;
  /** Set by the view: gives the field the focus. */
  focusField: () => void = () => {};
  /** Called after a send the server took (the screen shows the newest row then). */
  onSent: () => void = () => {};

  private listeners = new Set<Listener>();

  /** The extras panel's pickers; what they pick is uploaded at once. */
  readonly extras: ExtrasPicker;
  readonly extraItems: ExtraItem[];

  constructor(
    readonly host: ChatInputHost,
    extrasDeps: ExtrasPickerDeps = {},
  ) {
    this.extras = new ExtrasPicker(
      { postFile: (bytes, name, options) => host.postFile(bytes, name, options) },
      extrasDeps,
    );
    this.extraItems = defaultExtraItems(this.extras);
  }

  subscribe(l: Listener): () => void {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  }

  private changed(): void {
    for (const l of [...this.listeners]) l();
  }

  get text(): string {
    return this.host.inputText;
  }

  get showSendButton(): boolean {
    return checkShowSendButton(this.text, this.host.voiceMode);
  }

  /** Room kinds that take no input at all. */
  get hasInput(): boolean {
    return this.host.room?.quorvane_type !== 'notifyAgent';
  }

  /** Every change of the field's text or selection. */
  onFieldChanged(text: string, selection: InputSelection): void {
    const textChanged = text !== this.host.inputText;
    this.inputSelection = selection;
    if (textChanged) {
      this.host.inputText = text;
      // The conversation sends the typing notice (at most every 5 s).
      this.host.onInputChanged(text);
    }
    const state = mentionState(text);
    if (state && 'search' in state) this.mentionSearch = state.search;
    else if (state) this.mentionSearch = null;
    // Only the bar redraws on typing; the message list stays as it is.
    this.changed();
  }

  /** Replaces the text and remembers the given selection. */
  setInput(text: string, selection: InputSelection): void {
    this.pendingFieldSelection = selection;
    this.onFieldChanged(text, selection);
  }

  caretToEnd(): void {
    const end = this.text.length;
    this.pendingFieldSelection = { start: end, end };
    this.inputSelection = { start: end, end };
    this.changed();
  }

  onEmojiSelected(shortName: string): void {
    const next = insertEmoji(this.text, this.inputSelection, shortName);
    this.setInput(next.text, next.selection);
  }

  onBackspace(): void {
    const next = backspace(this.text, this.inputSelection);
    if (next) this.setInput(next.text, next.selection);
  }

  /** A user chosen in the mention popup. */
  pickUser(user: User): void {
    this.mentionSearch = null;
    const next = pickMention(this.text, user.username);
    if (next === null) {
      this.changed();
      return;
    }
    this.onFieldChanged(next, this.inputSelection);
    this.mentionSearch = null;
    this.caretToEnd();
    this.focusField();
  }

  onFocusChanged(focused: boolean): void {
    this.focused = focused;
    if (focused && (this.host.showEmojiPanel || this.host.showExtrasPanel)) {
      this.host.showEmojiPanel = false;
      this.host.showExtrasPanel = false;
      this.host.update();
    }
    if (!focused) this.mentionSearch = null;
    this.changed();
  }

  /** The send button: the text without surrounding white space. */
  async sendPressed(): Promise<void> {
    const trimmed = this.text.trim();
    if (!trimmed) return;
    // The conversation empties its text after a successful send only when it still holds what
    // was sent, so the field takes the trimmed form first.
    if (trimmed !== this.text) {
      this.host.inputText = trimmed;
      this.host.onInputChanged(trimmed);
    }
    await this.host.postMessage(trimmed);
    this.afterSend();
  }

  /** The keyboard's send key: the text as typed. */
  async sendKeyPressed(): Promise<void> {
    await this.host.postMessage(this.text);
    this.afterSend();
    this.focusField();
  }

  private afterSend(): void {
    if (!this.text) {
      this.inputSelection = { start: 0, end: 0 };
      this.mentionSearch = null;
      this.onSent();
    }
    this.changed();
  }

  private toggle(flag: 'voiceMode' | 'showEmojiPanel' | 'showExtrasPanel'): void {
    const host = this.host;
    const on = !host[flag];
    host[flag] = on;
    if (on) {
      for (const other of ['voiceMode', 'showEmojiPanel', 'showExtrasPanel'] as const) {
        if (other !== flag) host[other] = false;
      }
      hideKeyboard();
      this.focused = false;
    }
    host.update();
    this.changed();
    if (!on) this.focusField();
  }

  toggleVoice(): void {
    this.toggle('voiceMode');
  }

  toggleEmoji(): void {
    this.toggle('showEmojiPanel');
  }

  toggleExtras(): void {
    this.toggle('showExtrasPanel');
  }

  /** Which panel shows under the row: none while the keyboard is up. */
  get panel(): 'emoji' | 'extras' | null {
    if (this.focused) return null;
    if (this.host.showEmojiPanel) return 'emoji';
    if (this.host.showExtrasPanel) return 'extras';
    return null;
  }

  /** Picked files go one after another, each upload finished before the next. */
  postFiles(files: readonly File[]): Promise<void> {
    return this.extras.postPicked(files.map((f) => ({ name: f.name, mimeType: f.type, blob: f })));
  }
}
