// Sending in an open conversation: text (with a quote or as a thread reply), files and pasted
// files, and the two throttles: the typing notice and the read mark.
import { Global } from '@/global';
import { Message } from '@/chat_connector/models';
import { MessageNew } from '@/chat_connector/models/new/message_new';
import type { ChannelService, MessageService } from '@/chat_connector/services';
import type { WebSocketManager } from '@/app/utils/web_socket_manager';
import { constants } from '@/config/constants';
import { AppConfigs } from '@/config/app_configs';
import { LogUtils } from '@/utils/log_utils';
import { emojiToShortNames } from './emoji_short_names';
import { pendingReply } from './pending_reply';
import { RepeatedJobWaiter, type WaiterTimers } from './repeated_job_waiter';
import {
  FILE_SEND_FAILED_TEXT,
  SEND_FAILED_TEXT,
  UPLOADING_TEXT,
  errorText,
  type ConversationContext,
} from './conversation_context';
import type { MessageListModel } from './message_list_model';
import type { LivechatPart } from './livechat_part';

export const MARK_AS_READ_INTERVAL_MS = 2000;
export const TYPING_INTERVAL_MS = 5000;

/** A file pasted into the page (the page's paste event hands it over). */
export interface PastedFile {
  name: string;
  type: string;
  arrayBuffer(): Promise<ArrayBuffer>;
}

export interface ImageCaptionResult {
  imageBytes: Uint8Array;
  description: string;
}

export interface MessageSenderDeps {
  showLoading: (msg: string) => void;
  dismissLoading: () => void;
  timers?: WaiterTimers;
  /** Opens the image caption page; no result when the user left it. */
  openImageCaption?: (fileName: string, bytes: Uint8Array) => Promise<ImageCaptionResult | undefined>;
}

export class MessageSender {
  /** The input bar's text. */
  inputText = '';
  readonly markAsReadWaiter: RepeatedJobWaiter;
  readonly typingWaiter: RepeatedJobWaiter;

  constructor(
    private readonly c: ConversationContext,
    private readonly manager: WebSocketManager,
    private readonly channelService: ChannelService,
    private readonly messageService: MessageService,
    private readonly list: MessageListModel,
    private readonly livechat: LivechatPart,
    private readonly deps: MessageSenderDeps,
  ) {
    this.markAsReadWaiter = new RepeatedJobWaiter(() => this.markAsRead(), MARK_AS_READ_INTERVAL_MS, {
      trailing: true,
      timers: deps.timers,
    });
    this.typingWaiter = new RepeatedJobWaiter(() => this.sendUserTyping(), TYPING_INTERVAL_MS, {
      timers: deps.timers,
    });
  }

  dispose(): void {
    this.markAsReadWaiter.dispose();
    this.typingWaiter.dispose();
  }

  /** The input bar's text changed (text or caret): a typing notice at most every 5 s. */
  onInputChanged(value: string): void {
    this.inputText = value;
    if (value) this.typingWaiter.trigger();
  }

  /** The address of a quoted message: the room's page with the message id. */
  quoteLink(message: Message): string {
    const base = constants.serverUri;
    const url = new URL(base ? base.href : AppConfigs.imServiceUrl);
    url.pathname = `/channel/${this.c.room?.name ?? ''}`;
    url.search = `msg=${encodeURIComponent(message._id ?? '')}`;
    url.hash = '';
    return url.toString();
  }

  async postMessage(value: string | null | undefined): Promise<void> {
    if (this.livechat.livechatClosed) {
      this.livechat.showDisconnectAlert();
      return;
    }
    if (!value) return;
    const typed = value;
    const body = emojiToShortNames(value);
    const record = new MessageNew({ roomId: this.c.rid ?? null, text: body });
    const pending = pendingReply.message;
    let isThread = false;
    if (pending) {
      if (pending.isThreadReply) {
        isThread = true;
        record.text = null;
        record.tmid = pending._id;
        record.msg = body;
      } else {
        record.text = `[ ](${this.quoteLink(pending)})  ${body}`;
      }
      pendingReply.clear();
    }
    const sentText = record.text ?? record.msg ?? '';
    let ok = false;
    let sent: Message | null = null;
    try {
      const reply = this.c.isLivechat
        ? await this.messageService.postlivechatMessage(sentText, this.c.rid ?? '', this.c.visitorToken())
        : await this.messageService.postMessage(record, Global.authRC, isThread);
      ok = reply.success === true;
      sent = reply.message;
    } catch (e) {
      LogUtils.w('sending a message failed', errorText(e));
    }
    if (!ok) {
      this.c.toast(SEND_FAILED_TEXT);
      // The text stays in the input; the quote or thread reply stays too, unless another was chosen.
      if (pending && !pendingReply.message) pendingReply.set(pending);
      if (!this.c.closed) this.c.update();
      return;
    }
    // The reply of a visitor's send is a customer-service message like the stream's: its sender
    // is the visitor, recognised by token, never looked up as a user.
    if (sent && this.c.isLivechat) sent.isLivechat = true;
    if (sent?._id) this.list.addNewMessage(sent, { isMeSend: true });
    this.livechat.postLivechatOfflineMessage(
      `您收到了一条消息(${sentText}), 请进入 ${this.livechat.staffAddress} 回复客户`,
    );
    // A draft typed since (or a button's text sent beside it) is not thrown away.
    if (this.inputText === typed) this.inputText = '';
    if (!this.c.closed) this.c.update();
  }

  async postFile(
    bytes: Uint8Array | null | undefined,
    fileName: string,
    options: {
      desc?: string | null;
      file?: File | { path: string; data: Blob | Uint8Array } | null;
      /** The file's own content type (a recording's), instead of one guessed from its name. */
      contentType?: string | null;
    } = {},
  ): Promise<Message> {
    if (this.livechat.livechatClosed) {
      this.livechat.showDisconnectAlert();
      return new Message();
    }
    const pending = pendingReply.message;
    const tmid = pending?.isThreadReply ? pending._id : null;
    const token = this.c.isLivechat ? this.c.visitorToken() : null;
    this.deps.showLoading(UPLOADING_TEXT);
    try {
      const message = await this.messageService.roomImageUpload(this.c.rid ?? '', Global.authRC, {
        visitorToken: token,
        bytes: bytes ?? null,
        description: options.desc ?? null,
        file: options.file ?? null,
        contentType: options.contentType ?? null,
        fileName,
        tmid,
      });
      this.deps.dismissLoading();
      if (!message._id) {
        this.c.toast(FILE_SEND_FAILED_TEXT);
        return message;
      }
      if (this.c.isLivechat) message.isLivechat = true;
      this.list.addNewMessage(message, { isMeSend: true });
      this.livechat.postLivechatOfflineMessage(
        `您收到了一条文件消息, 请进入 ${this.livechat.staffAddress} 回复客户`,
      );
      return message;
    } catch (e) {
      LogUtils.w('uploading a file failed', errorText(e));
      this.deps.dismissLoading();
      this.c.toast(FILE_SEND_FAILED_TEXT);
      return new Message();
    }
  }

  async postImageWithEdit(fileName: string, bytes: Uint8Array): Promise<void> {
    if (pendingReply.imageEditOpen) return;
    const open = this.deps.openImageCaption;
    if (!open) {
      await this.postFile(bytes, fileName);
      return;
    }
    pendingReply.imageEditOpen = true;
    let result: ImageCaptionResult | undefined;
    try {
      result = await open(fileName, bytes);
    } finally {
      pendingReply.imageEditOpen = false;
    }
    if (!result) return;
    await this.postFile(result.imageBytes, fileName, { desc: result.description || null });
  }

  async postHtmlFile(file: PastedFile): Promise<void> {
    const name = file.name;
    let bytes: Uint8Array;
    try {
      bytes = new Uint8Array(await file.arrayBuffer());
    } catch (e) {
      LogUtils.w('a pasted file cannot be read', errorText(e));
      this.c.toast(FILE_SEND_FAILED_TEXT);
      return;
    }
    if (file.type.startsWith('image/')) await this.postImageWithEdit(name, bytes);
    else await this.postFile(bytes, name, { desc: name });
  }

  sendUserTyping(): void {
    if (!this.c.rid) return;
    this.manager.webSocketService.sendUserTyping(this.c.rid, Global.authRC.data?.me?.username ?? '');
  }

  async markAsRead(): Promise<void> {
    // The room list's badge goes even while the customer-service room is closed.
    void this.livechat.clearLivechatUnread();
    if (this.livechat.livechatClosed || !this.c.rid) return;
    try {
      await this.channelService.markAsRead(
        this.c.rid,
        this.c.room?.t,
        this.c.isLivechat ? this.c.visitorToken() : null,
        Global.authRC,
      );
    } catch (e) {
      LogUtils.d(`read mark failed: ${errorText(e)}`);
    }
  }
}
