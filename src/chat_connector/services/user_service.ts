// User information, presence, invitation links, the avatar and message edits.
import type { Authentication } from '../models/authentication';
import type { DateTime } from '../models/date_time';
import { JsonTypeError, isJsonMap, readTolerantList, requireMap } from '../models/json_reader';
import { Message } from '../models/message';
import { User } from '../models/user';
import type { UserIdFilter } from '../models/filters/user_id_filter';
import type { FindOrCreateInviteResponse } from '../models/response/user_replies';
import { type HttpService, type UploadOptions, uploadHeaders, chatHttpService } from './http_service';
import { decodeJson, isEmptyBody, lenientOutcome, utf8Body } from './reply';

type Auth = Authentication | null | undefined;

export class UserService {
  constructor(readonly httpService: HttpService) {}

  /** Never raises for a status; `success` is true only when the reply holds a user object. */
  async getUserInfo(filter: UserIdFilter, authentication: Auth): Promise<User> {
    const reply = await this.httpService.getWithFilter('/api/v1/users.info', filter, authentication);
    return lenientOutcome(reply, {
      fallback: () => new User(),
      read: (json) => {
        const user = requireMap(json, 'user information').user;
        if (!isJsonMap(user)) {
          if (user !== undefined && user !== null) throw new JsonTypeError('"user" must be an object');
          return new User();
        }
        return User.fromMap(user);
      },
    });
  }

  /** Users whose presence changed since `from`; `users` may be a list or its JSON text. */
  async usersPresence(from: DateTime, authentication: Auth): Promise<User[]> {
    const reply = await this.httpService.getWithQuery(
      '/api/v1/users.presence',
      { from: from.toIso8601String() },
      authentication,
    );
    return lenientOutcome(reply, {
      fallback: () => [],
      read: (json) => {
        const users = readTolerantList(requireMap(json, 'presence reply'), 'users', User.fromMap);
        if (users === null) throw new JsonTypeError('"users" is required');
        return users;
      },
    });
  }

  /** Days and uses of 0 mean no limit; both are always sent. */
  async findOrCreateInvite(
    roomId: string,
    days: number,
    maxUses: number,
    authentication: Auth,
  ): Promise<FindOrCreateInviteResponse> {
    const reply = await this.httpService.post(
      '/api/v1/findOrCreateInvite',
      JSON.stringify({ rid: roomId, days, maxUses }),
      authentication,
    );
    // Its decoder comes with the first invitation: the room list never asks for one.
    const { FindOrCreateInviteResponse } = await import('../models/response/user_replies');
    return lenientOutcome(reply, {
      decode: 'text',
      fallback: () => new FindOrCreateInviteResponse(),
      read: FindOrCreateInviteResponse.fromMap,
    });
  }

  /**
   * Uploads the signed-in user's avatar as the part "image" named "file.name". Gives the
   * decoded reply, or nothing for a status other than 200 or an empty reply.
   */
  async avatarImageUpload(
    authentication: Auth,
    bytes: Uint8Array,
    contentType?: string | null,
    options?: UploadOptions,
  ): Promise<unknown> {
    const type = contentType ? contentType : 'application/octet-stream';
    const reply = await this.httpService.postMultipart(
      '/api/v1/users.setAvatar',
      [{ name: 'image', data: bytes, filename: 'file.name', contentType: type }],
      uploadHeaders(authentication),
      options,
    );
    if (reply.status !== 200 || isEmptyBody(reply)) return undefined;
    return decodeJson(utf8Body(reply));
  }

  /** Never raises for a status; a failure or a reply without `message` gives the empty message. */
  async chatUpdate(roomId: string, messageId: string, text: string, authentication: Auth): Promise<Message> {
    const reply = await this.httpService.post(
      '/api/v1/chat.update',
      JSON.stringify({ roomId, msgId: messageId, text }),
      authentication,
    );
    return lenientOutcome(reply, {
      decode: 'text',
      fallback: () => new Message(),
      read: (json) => {
        const m = requireMap(json, 'edit reply').message;
        return m === undefined || m === null ? new Message() : Message.fromMap(m);
      },
    });
  }
}

/** A new (stateless) service over the one shared transport. */
export const getUserService = (): UserService => new UserService(chatHttpService());
