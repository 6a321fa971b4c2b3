// Rooms: synchronisation, histories, creation, membership, files, information, read marks,
// and the user search. The room list's own calls are in ./room_list_service, which this
// service extends, so that the room list does not carry the others.
import { ChatServerException } from '../exceptions/chat_server_exception';
import { Authentication } from '../models/authentication';
import { DateTime } from '../models/date_time';
import { JsonTypeError, readTolerantList, requireMap } from '../models/json_reader';
import { Message } from '../models/message';
import { Room } from '../models/room';
import type { ChannelHistoryFilter } from '../models/filters/channel_history_filter';
import type { UpdatedSinceFilter } from '../models/filters/updated_since_filter';
import type { ChannelNew } from '../models/new/channel_new';
import type { GroupNew } from '../models/new/group_new';
import type { ChannelMessages } from '../models/response/channel_messages';
import { Response, ResponseBase } from '../models/response/response_base';
import type {
  ChannelNewResponse,
  CreateDirectMessageResponse,
  CreateDirectMessageRoom,
  GroupNewResponse,
  RcFileResponse,
  RoomMembersResponse,
} from '../models/response/room_management';
import { RoomUpdate, SubscriptionUpdate } from '../models/response/room_update';
import type { SyncMessages, SyncThreadListResponse } from '../models/response/sync_messages';
import type { SpotlightResponse } from '../models/response/user_replies';
import { pathSegment, chatHttpService } from './http_service';
import { lenientOutcome, replyText, standardOutcome, utf8Body } from './reply';
import { noUser, RoomListService } from './room_list_service';

/**
 * Null and undefined are accepted, so a call can be made without a signed-in user; the methods
 * pass the value on to the transport unchecked.
 */
type Auth = Authentication | null | undefined;

// The room list's calls decode their replies with what this file imports; the replies of the
// conversation's, the members' and the creation calls come with their first call, so the room
// list does not carry their decoders.

function historyPath(roomType: string | null | undefined): string {
  // These letters are the codes in RoomType. Null, undefined and unknown kinds fall through to the
  // channel path.
  if (roomType === 'd') return '/api/v1/im.history';
  if (roomType === 'p') return '/api/v1/groups.history';
  return '/api/v1/channels.history';
}

/**
 * The methods share one pattern: send the request, load the response class where it is imported on
 * demand, then give the reply to standardOutcome with a value for an empty reply and a reader for
 * the decoded JSON. Where a failure should still give a result, lenientOutcome takes a fallback
 * instead. The transport and updatedSince are inherited, and this class adds no fields, so calls
 * do not depend on each other's order.
 */
export class ChannelService extends RoomListService {
  // ---- synchronisation ----

  /** Full synchronisation without a time (only `appName`); otherwise the whole filter. */
  async getRooms(authentication: Auth, filter: UpdatedSinceFilter): Promise<RoomUpdate> {
    const reply = await this.updatedSince('/api/v1/rooms.get', filter, authentication);
    // `empty` is a function, so the blank update is built when it is asked for and is not shared
    // between calls.
    return standardOutcome(reply, { empty: () => new RoomUpdate(), read: RoomUpdate.fromMap });
  }

  async getSubscriptions(authentication: Auth, filter: UpdatedSinceFilter): Promise<SubscriptionUpdate> {
    // Takes the same kind of filter as getRooms but reads the user's memberships, not the rooms
    // themselves.
    const reply = await this.updatedSince('/api/v1/subscriptions.get', filter, authentication);
    return standardOutcome(reply, {
      empty: () => new SubscriptionUpdate(),
      read: SubscriptionUpdate.fromMap,
    });
  }

  /** The visitor's customer-service rooms, by visitor token. */
  async getLivechatRooms(filter: UpdatedSinceFilter): Promise<RoomUpdate> {
    // Null stands in place of the signed-in user, so the visitor token has to come in the filter.
    const reply = await this.updatedSince('/api/v1/livechat.myRooms.get', filter, null);
    return standardOutcome(reply, { empty: () => new RoomUpdate(), read: RoomUpdate.fromMap });
  }

  async getLivechatSubscriptions(filter: UpdatedSinceFilter): Promise<SubscriptionUpdate> {
    // As with getLivechatRooms, no user is passed and the filter must identify the visitor.
    const reply = await this.updatedSince('/api/v1/livechat.subscriptions.get', filter, null);
    return standardOutcome(reply, {
      empty: () => new SubscriptionUpdate(),
      read: SubscriptionUpdate.fromMap,
    });
  }

  // ---- history and message lists ----

  /** By room kind: "d" direct, "p" group, anything else (customer service too) channel. */
  async roomHistory(
    filter: ChannelHistoryFilter,
    authentication: Auth,
    roomType: string | null | undefined,
  ): Promise<ChannelMessages> {
    const reply = await this.httpService.getWithFilter(historyPath(roomType), filter, authentication);
    // The import at the top is type-only and vanishes at run time; this one brings the real class
    // under the same name. It comes after the request, so loading the module does not delay
    // sending, and later calls get the already loaded module.
    const { ChannelMessages } = await import('../models/response/channel_messages');
    return standardOutcome(reply, {
      utf8First: true,
      // An empty reply is marked as failed, so it can be told from a room that has no messages.
      empty: () => new ChannelMessages({ success: false }),
      read: ChannelMessages.fromMap,
    });
  }

  /** A customer-service room's messages, each marked as a livechat message. */
  async livechatRoomHistory(roomId: string, visitorToken: string): Promise<Message[]> {
    // The room id is part of the path and so goes through pathSegment, while the visitor token
    // travels in the query. noUser() fills the place of the signed-in user.
    const reply = await this.httpService.getWithQuery(
      `/api/v1/livechat/messages.history/${pathSegment(roomId)}`,
      { token: visitorToken },
      noUser(),
    );
    return standardOutcome(reply, {
      utf8First: true,
      // Callers get a plain list, so an empty reply looks the same as a room without messages.
      empty: () => [],
      read: (json) => {
        const list =
          readTolerantList(requireMap(json, 'livechat history'), 'messages', Message.fromMap) ?? [];
        // The mark is set on the objects after reading, whatever the reply held, and before the
        // caller sees the list.
        for (const m of list) m.isLivechat = true;
        return list;
      },
    });
  }

  async syncMessages(roomId: string, lastUpdate: DateTime, authentication: Auth): Promise<SyncMessages> {
    // The time is sent as ISO text, in the form toIso8601String gives for the DateTime passed in.
    const reply = await this.httpService.getWithQuery(
      '/api/v1/chat.syncMessages',
      { roomId, lastUpdate: lastUpdate.toIso8601String() },
      authentication,
    );
    const { SyncMessages } = await import('../models/response/sync_messages');
    return standardOutcome(reply, {
      utf8First: true,
      // Unlike the history calls, no success value is given for an empty reply; the object keeps
      // its defaults.
      empty: () => new SyncMessages(),
      read: SyncMessages.fromMap,
    });
  }

  /** Always every thread: since the epoch, written as local time without a zone. */
  async syncThreadsList(roomId: string, authentication: Auth): Promise<SyncThreadListResponse> {
    // The text depends on the device's zone: with an offset of two hours ahead of UTC, the epoch
    // is written as two o'clock on 1 January 1970.
    const since = DateTime.fromMillisecondsSinceEpoch(0, false).toIso8601String();
    // The room id goes under `rid` here, whereas syncMessages sends it as `roomId`; the two calls
    // are not interchangeable.
    const reply = await this.httpService.getWithQuery(
      '/api/v1/chat.syncThreadsList',
      { rid: roomId, updatedSince: since },
      authentication,
    );
    const { SyncThreadListResponse } = await import('../models/response/sync_messages');
    return standardOutcome(reply, {
      utf8First: true,
      empty: () => new SyncThreadListResponse(),
      read: SyncThreadListResponse.fromMap,
    });
  }

  /** `listName` is "getPinnedMessages" or "getStarredMessages". */
  async getTaggedMessages(listName: string, roomId: string, authentication: Auth): Promise<ChannelMessages> {
    // The list name completes the path: "getPinnedMessages" gives /api/v1/chat.getPinnedMessages.
    // The reply is read like a history, so both lists come back as ChannelMessages.
    const reply = await this.httpService.getWithQuery(
      `/api/v1/chat.${pathSegment(listName)}`,
      { roomId },
      authentication,
    );
    const { ChannelMessages } = await import('../models/response/channel_messages');
    return standardOutcome(reply, {
      utf8First: true,
      empty: () => new ChannelMessages({ success: false }),
      read: ChannelMessages.fromMap,
    });
  }

  async chatSearch(roomId: string, searchText: string, authentication: Auth): Promise<ChannelMessages> {
    // One request for 100 hits, with no offset sent, so this method offers no way to ask for a
    // following page.
    const reply = await this.httpService.getWithQuery(
      '/api/v1/chat.search',
      { roomId, searchText, count: 100 },
      authentication,
    );
    const { ChannelMessages } = await import('../models/response/channel_messages');
    return standardOutcome(reply, {
      utf8First: true,
      empty: () => new ChannelMessages({ success: false }),
      read: ChannelMessages.fromMap,
    });
  }

  // ---- creation ----

  /**
   * `usernames` carries the one partner as a text. `isQuorvaneIm` false (a direct chat
   * opened from a profile in the business flavour) adds `quorvane_type` "directMessage".
   */
  async createDirectMessage(
    username: string,
    authentication: Auth,
    options: { isQuorvaneIm?: boolean } = {},
  ): Promise<CreateDirectMessageResponse> {
    const body: Record<string, unknown> = { usernames: username };
    // Compared with false itself, so leaving the option out sends no quorvane_type, the same as
    // passing true.
    if (options.isQuorvaneIm === false) body.quorvane_type = 'directMessage';
    const reply = await this.httpService.post('/api/v1/im.create', JSON.stringify(body), authentication);
    // By now the server has answered the creation request. If loading this module fails, the
    // method rejects although the chat may already exist.
    const { CreateDirectMessageResponse } = await import('../models/response/room_management');
    return standardOutcome(reply, {
      decode: 'text',
      empty: () => new CreateDirectMessageResponse({ success: false }),
      read: CreateDirectMessageResponse.fromMap,
    });
  }

  async createChannel(channel: ChannelNew, authentication: Auth): Promise<ChannelNewResponse> {
    // The model's toMap decides which keys are sent; nothing is added or checked here.
    const reply = await this.httpService.post(
      '/api/v1/channels.create',
      JSON.stringify(channel.toMap()),
      authentication,
    );
    const { ChannelNewResponse } = await import('../models/response/room_management');
    return standardOutcome(reply, {
      decode: 'text',
      // Gives the caller a response with success false instead of an exception when the reply is
      // empty.
      empty: () => new ChannelNewResponse({ success: false }),
      read: ChannelNewResponse.fromMap,
    });
  }

  async createGroup(group: GroupNew, authentication: Auth): Promise<GroupNewResponse> {
    const reply = await this.httpService.post(
      '/api/v1/groups.create',
      JSON.stringify(group.toMap()),
      authentication,
    );
    const { GroupNewResponse } = await import('../models/response/room_management');
    return standardOutcome(reply, {
      decode: 'text',
      // Built without a success value, unlike the empty response of createChannel, so the two do
      // not look the same to a caller that tests the flag.
      empty: () => new GroupNewResponse(),
      read: GroupNewResponse.fromMap,
    });
  }

  /** The new discussion's id is the returned room's `rid`. */
  async createDiscussion(
    parentRoomId: string,
    name: string,
    users: readonly string[],
    parentMessageId: string,
    authentication: Auth,
  ): Promise<CreateDirectMessageRoom> {
    const body: Record<string, unknown> = { prid: parentRoomId, t_name: name, pmid: parentMessageId };
    // With no users the key is left out altogether rather than sent as an empty list.
    if (users.length > 0) body.users = [...users];
    const reply = await this.httpService.post(
      '/api/v1/rooms.createDiscussion',
      JSON.stringify(body),
      authentication,
    );
    const { CreateDirectMessageRoom } = await import('../models/response/room_management');
    return standardOutcome(reply, {
      utf8First: true,
      empty: () => new CreateDirectMessageRoom(),
      // The room sits inside the reply: {"discussion":{"rid":"abc"}} is unwrapped, and the inner
      // object alone goes to fromMap.
      read: (json) => {
        const map = requireMap(json, 'discussion reply');
        // A missing or null discussion raises an error that names the key, before fromMap is given
        // an empty value.
        if (map.discussion === undefined || map.discussion === null) {
          throw new JsonTypeError('"discussion" is required');
        }
        return CreateDirectMessageRoom.fromMap(map.discussion);
      },
    });
  }

  /** The server's method-call form: `message` holds the JSON text of the call. */
  async addUsersToRoom(roomId: string, usernames: readonly string[], authentication: Auth): Promise<string> {
    // The call is turned into text here and then encoded once more inside the body, so `message`
    // arrives as a string, not as an object. Dropping either JSON.stringify would change the form
    // of the request.
    const call = JSON.stringify({
      method: 'addUsersToRoom',
      params: [{ rid: roomId, users: [...usernames] }],
    });
    const reply = await this.httpService.post(
      '/api/v1/method.call/addUsersToRoom',
      JSON.stringify({ message: call }),
      authentication,
    );
    const text = utf8Body(reply);
    // Exactly 200 passes; another status, 201 included, raises with the reply's text. A 200 reply
    // is returned as raw text without being decoded, so its content is left for the caller to
    // read.
    if (reply.status !== 200) throw new ChatServerException(replyText(reply));
    return text;
  }

  // ---- membership ----

  async leaveRoom(room: Room, authentication: Auth): Promise<Response> {
    // A direct chat is closed rather than left. Kinds other than "c" and "d", an unset one
    // included, take the group path.
    const path =
      room.t === 'c' ? '/api/v1/rooms.leave' : room.t === 'd' ? '/api/v1/im.close' : '/api/v1/groups.leave';
    // Uses `_id`, not `rid`. A room whose `_id` is null still sends the request, with roomId null.
    const reply = await this.httpService.post(path, JSON.stringify({ roomId: room._id }), authentication);
    return lenientOutcome(reply, {
      utf8First: true,
      // The fallback keeps the reply's text in `body`, so the caller can show or log why leaving
      // did not work.
      fallback: (text) => new Response({ success: false, body: text }),
      read: Response.fromMap,
    });
  }

  async kickMember(room: Room, userId: string, authentication: Auth): Promise<Response> {
    // There are just two paths: a room that is not of kind "c" is handled as a group, direct chats
    // included.
    const path = room.t === 'c' ? '/api/v1/channels.kick' : '/api/v1/groups.kick';
    const reply = await this.httpService.post(
      path,
      JSON.stringify({ roomId: room._id, userId }),
      authentication,
    );
    return lenientOutcome(reply, {
      utf8First: true,
      // Same form as in leaveRoom: success false with the reply's text in `body`.
      fallback: (text) => new Response({ success: false, body: text }),
      read: Response.fromMap,
    });
  }

  async ignoreUser(
    roomId: string,
    userId: string,
    ignore: boolean,
    authentication: Auth,
  ): Promise<ResponseBase> {
    // The change is made by a GET with the flag in the query. Passing false for `ignore` takes the
    // same route, so one method serves both directions.
    const reply = await this.httpService.getWithQuery(
      '/api/v1/chat.ignoreUser',
      { rid: roomId, userId, ignore },
      authentication,
    );
    return standardOutcome(reply, {
      utf8First: true,
      empty: () => new ResponseBase({ success: false }),
      read: ResponseBase.fromMap,
    });
  }

  // ---- members, files, information ----

  async getRoomMembers(
    roomId: string,
    roomType: string | null | undefined,
    authentication: Auth,
    count: number,
    offset: number,
    sort: Record<string, unknown>,
  ): Promise<RoomMembersResponse> {
    // Only "c" selects the channel path; the other kinds, null included, ask the group path.
    const path = roomType === 'c' ? '/api/v1/channels.members' : '/api/v1/groups.members';
    // `offset` counts members, not pages: with a count of 50, the third page starts at 100. The
    // sort is handed over as an object, and putting it into the query is the transport's work.
    const reply = await this.httpService.getWithQuery(path, { roomId, offset, count, sort }, authentication);
    const { RoomMembersResponse } = await import('../models/response/room_management');
    return standardOutcome(reply, {
      utf8First: true,
      empty: () => new RoomMembersResponse(),
      read: RoomMembersResponse.fromMap,
    });
  }

  /** Pages of 50, newest first with the sort {uploadedAt: -1}. */
  async getFiles(
    room: Room,
    authentication: Auth,
    offset: number,
    sort: Record<string, unknown>,
  ): Promise<RcFileResponse> {
    // Direct chats have their own path here, unlike in getRoomMembers; the group path is the
    // default for the remaining kinds.
    const path =
      room.t === 'c'
        ? '/api/v1/channels.files'
        : room.t === 'd'
          ? '/api/v1/im.files'
          : '/api/v1/groups.files';
    // The page size is fixed, so callers step the offset by 50: 0, 50, 100. Another step would
    // repeat or skip files.
    const reply = await this.httpService.getWithQuery(
      path,
      { roomId: room._id, offset, count: 50, sort },
      authentication,
    );
    const { RcFileResponse } = await import('../models/response/room_management');
    return standardOutcome(reply, {
      utf8First: true,
      // An empty reply becomes a response marked as failed, not an empty page, so a caller paging
      // through files can tell it from the end of the list.
      empty: () => {
        const r = new RcFileResponse();
        r.success = false;
        return r;
      },
      read: RcFileResponse.fromMap,
    });
  }

  /** Never raises for a status; a failure gives a room without an id. */
  async getRoomInfo(authentication: Auth, roomId?: string | null): Promise<Room> {
    // Without an id no request is sent, and the result has the same form as a failed lookup: a
    // Room whose `_id` is null.
    if (roomId === undefined || roomId === null) return new Room();
    const reply = await this.httpService.getWithQuery('/api/v1/rooms.info', { roomId }, authentication);
    return lenientOutcome(reply, {
      utf8First: true,
      // The reply's text is dropped here, unlike in leaveRoom, because a Room has no place for it.
      // Callers recognise the failure by the null `_id`.
      fallback: () => new Room(),
      read: (json) => {
        const map = requireMap(json, 'room information');
        if (map.room === undefined || map.room === null) throw new JsonTypeError('"room" is required');
        // Reads the inner object: for {"room":{"_id":"abc"}} the result has `_id` "abc". Passing
        // the whole reply would give a room with its fields unset.
        return Room.fromMap(map.room);
      },
    });
  }

  /** Customer-service rooms (kind "l") are marked by visitor token, with the user's headers too. */
  async markAsRead(
    roomId: string,
    roomType: string | null | undefined,
    visitorToken: string | null | undefined,
    authentication: Auth,
  ): Promise<boolean> {
    // The two endpoints take different bodies. For kind "l" a missing token becomes null, because
    // JSON.stringify would drop an undefined one and the key with it.
    const reply =
      roomType === 'l'
        ? await this.httpService.post(
            '/api/v1/livechat.subscriptions.read',
            JSON.stringify({ rid: roomId, token: visitorToken ?? null }),
            authentication,
          )
        : await this.httpService.post(
            '/api/v1/subscriptions.read',
            JSON.stringify({ rid: roomId }),
            authentication,
          );
    return standardOutcome(reply, {
      decode: 'text',
      empty: () => false,
      // The comparison with true turns a missing or null flag into false, so the method gives a
      // real boolean.
      read: (json) => Response.fromMap(json).success === true,
    });
  }

  // ---- search ----

  async spotlight(query: string, authentication: Auth): Promise<SpotlightResponse> {
    // The query text is passed on as typed, without trimming or a minimum length; a caller that
    // searches on each keystroke sends one request per call.
    const reply = await this.httpService.getWithQuery('/api/v1/spotlight', { query }, authentication);
    const { SpotlightResponse } = await import('../models/response/user_replies');
    return standardOutcome(reply, {
      utf8First: true,
      // An empty reply gives a blank result object rather than null, so callers need no null
      // check.
      empty: () => new SpotlightResponse(),
      read: SpotlightResponse.fromMap,
    });
  }
}

/** A new (stateless) service over the one shared transport. */
export const getChannelService = (): ChannelService => new ChannelService(chatHttpService());
