// A conversation's outgoing actions: posts, reactions, uploads, receipts, pins and stars.
import { Authentication } from '../models/authentication';
import { isJsonMap, requireMap } from '../models/json_reader';
import { Message } from '../models/message';
import type { MessageNew } from '../models/new/message_new';
import type { ReactionNew } from '../models/new/reaction_new';
import { MessageNewResponse, ReceiptResponse } from '../models/response/message_replies';
import { Response } from '../models/response/response_base';
import {
  type FormPart,
  type HttpReply,
  type HttpService,
  type UploadOptions,
  pathSegment,
  uploadHeaders,
  chatHttpService,
} from './http_service';
import { lookupMimeType } from './mime_types';
import { decodeJson, isEmptyBody, lenientOutcome, standardOutcome, utf8Body } from './reply';

type Auth = Authentication | null | undefined;

/** A file picked from the device: a File, or a path with its contents. */
export type UploadFile = File | { path: string; data: Blob | Uint8Array };

export interface RoomUploadOptions extends UploadOptions {
  /** Given for a customer-service room: the upload goes to the livechat endpoint. */
  visitorToken?: string | null;
  /** The file's bytes, used when no `file` is given (then `fileName` is required). */
  bytes?: Uint8Array | null;
  description?: string | null;
  /** A file on disk; wins over `bytes`. */
  file?: UploadFile | null;
  fileName?: string | null;
  /** Thread parent id. */
  tmid?: string | null;
  /** The content type to send; guessed from the name and bytes when absent. */
  contentType?: string | null;
}

function lastSegment(path: string): string {
  return path.split(/[\\/]/).filter(Boolean).pop() ?? path;
}

const sendFailed = () => new MessageNewResponse({ success: false });

/** An upload reply's message, or the empty message for anything but a 200 with one. */
function uploadedMessage(reply: HttpReply): Message {
  if (reply.status !== 200 || isEmptyBody(reply)) return new Message();
  const json = decodeJson(utf8Body(reply));
  if (!isJsonMap(json) || json.message === undefined || json.message === null) return new Message();
  return Message.fromMap(json.message);
}

export class MessageService {
  constructor(readonly httpService: HttpService) {}

  /** A thread reply goes to chat.sendMessage wrapped in `message`. */
  async postMessage(
    message: MessageNew,
    authentication: Auth,
    isThread = false,
  ): Promise<MessageNewResponse> {
    const reply = isThread
      ? await this.httpService.post(
          '/api/v1/chat.sendMessage',
          JSON.stringify({ message: message.toMap() }),
          authentication,
        )
      : await this.httpService.post(
          '/api/v1/chat.postMessage',
          JSON.stringify(message.toMap()),
          authentication,
        );
    return standardOutcome(reply, { empty: sendFailed, read: MessageNewResponse.fromMap });
  }

  /** A visitor's message in a customer-service room; no user headers. */
  async postlivechatMessage(msg: string, roomId: string, visitorToken: string): Promise<MessageNewResponse> {
    const reply = await this.httpService.post(
      '/api/v1/livechat/message',
      JSON.stringify({ msg, rid: roomId, token: visitorToken }),
      new Authentication(),
    );
    return standardOutcome(reply, { empty: sendFailed, read: MessageNewResponse.fromMap });
  }

  async postReaction(reaction: ReactionNew, authentication: Auth): Promise<MessageNewResponse> {
    const reply = await this.httpService.post(
      '/api/v1/chat.react',
      JSON.stringify(reaction.toMap()),
      authentication,
    );
    return standardOutcome(reply, { empty: sendFailed, read: MessageNewResponse.fromMap });
  }

  /**
   * Uploads a file into a room (or a customer-service room when a visitor token is given).
   * Never raises for a status: the caller checks whether the returned message has an id.
   */
  async roomImageUpload(
    roomId: string,
    authentication: Auth,
    options: RoomUploadOptions = {},
  ): Promise<Message> {
    const parts: FormPart[] = [];
    const file = options.file;
    if (file) {
      const isFile = typeof File !== 'undefined' && file instanceof File;
      const path = isFile ? (file as File).name : (file as { path: string }).path;
      const data = isFile ? (file as File) : (file as { data: Blob | Uint8Array }).data;
      // A recording names its own type; a File or Blob that knows its type keeps it; the name
      // decides otherwise.
      const ownType = typeof Blob !== 'undefined' && data instanceof Blob ? data.type : '';
      const type = options.contentType || ownType || (lookupMimeType(path) ?? 'application/octet-stream');
      parts.push({ name: 'file', data, filename: lastSegment(path), contentType: type });
    } else {
      const bytes = options.bytes;
      const name = options.fileName;
      if (!bytes) throw new Error('上传文件缺少内容');
      if (!name) throw new Error('上传文件缺少文件名');
      const type =
        options.contentType || (lookupMimeType(name, bytes.subarray(0, 32)) ?? 'application/octet-stream');
      parts.push({ name: 'file', data: bytes, filename: name, contentType: type });
    }
    if (options.description) parts.push({ name: 'description', value: options.description });
    if (options.tmid) parts.push({ name: 'tmid', value: options.tmid });

    const token = options.visitorToken;
    const path = token
      ? `/api/v1/livechat/upload/${pathSegment(roomId)}`
      : `/api/v1/rooms.upload/${pathSegment(roomId)}`;
    const headers = { ...uploadHeaders(authentication), 'x-visitor-token': token ?? '' };
    const reply = await this.httpService.postMultipart(path, parts, headers, options);
    return uploadedMessage(reply);
  }

  async getMessageReadReceipts(messageId: string, authentication: Auth): Promise<ReceiptResponse> {
    const reply = await this.httpService.getWithQuery(
      '/api/v1/chat.getMessageReadReceipts',
      { messageId },
      authentication,
    );
    return standardOutcome(reply, {
      utf8First: true,
      empty: () => new ReceiptResponse(),
      read: ReceiptResponse.fromMap,
    });
  }

  /** Never raises for a status: a failure gives `success` false with the server's text. */
  async pinMessage(messageId: string, authentication: Auth): Promise<Response> {
    const reply = await this.httpService.post(
      '/api/v1/chat.pinMessage',
      JSON.stringify({ messageId }),
      authentication,
    );
    return lenientOutcome(reply, {
      utf8First: true,
      fallback: (text) => new Response({ success: false, body: text }),
      read: Response.fromMap,
    });
  }

  unPinMessage(messageId: string, authentication: Auth): Promise<Response> {
    return this.flag('/api/v1/chat.unPinMessage', messageId, authentication);
  }

  starMessage(messageId: string, authentication: Auth): Promise<Response> {
    return this.flag('/api/v1/chat.starMessage', messageId, authentication);
  }

  unStarMessage(messageId: string, authentication: Auth): Promise<Response> {
    return this.flag('/api/v1/chat.unStarMessage', messageId, authentication);
  }

  private async flag(path: string, messageId: string, authentication: Auth): Promise<Response> {
    const reply = await this.httpService.post(path, JSON.stringify({ messageId }), authentication);
    return standardOutcome(reply, {
      empty: () => new Response(),
      read: (json) => Response.fromMap(requireMap(json, 'reply')),
    });
  }
}

/** A new (stateless) service over the one shared transport. */
export const getMessageService = (): MessageService => new MessageService(chatHttpService());
