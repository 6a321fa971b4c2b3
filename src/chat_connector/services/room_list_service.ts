// The calls the room list makes: the synchronisation's four replies as JSON text and the room
// announcement. `ChannelService` extends it with every other room call.
import { Authentication } from '../models/authentication';
import type { Room } from '../models/room';
import type { UpdatedSinceFilter } from '../models/filters/updated_since_filter';
import { Response } from '../models/response/response_base';
import { type HttpService, chatHttpService } from './http_service';
import { jsonText, lenientOutcome } from './reply';

type Auth = Authentication | null | undefined;

/** The customer-service calls carry no user headers: a record with no status. */
export const noUser = () => new Authentication();

export class RoomListService {
  constructor(readonly httpService: HttpService) {}

  // The synchronisation's four calls giving the reply's JSON text as it came (null for an empty
  // body), for a caller that parses it elsewhere (the database Worker). `ChannelService` also
  // makes them decoded, with the same requests and status rules.

  async getRoomsText(authentication: Auth, filter: UpdatedSinceFilter): Promise<string | null> {
    return jsonText(await this.updatedSince('/api/v1/rooms.get', filter, authentication));
  }

  async getSubscriptionsText(authentication: Auth, filter: UpdatedSinceFilter): Promise<string | null> {
    return jsonText(await this.updatedSince('/api/v1/subscriptions.get', filter, authentication));
  }

  async getLivechatRoomsText(filter: UpdatedSinceFilter): Promise<string | null> {
    return jsonText(await this.updatedSince('/api/v1/livechat.myRooms.get', filter, null));
  }

  async getLivechatSubscriptionsText(filter: UpdatedSinceFilter): Promise<string | null> {
    return jsonText(await this.updatedSince('/api/v1/livechat.subscriptions.get', filter, null));
  }

  /**
   * A synchronisation request: the whole filter when it has a time; otherwise only `appName`
   * for a user (`authentication`), only the visitor token for a visitor (null).
   */
  protected updatedSince(path: string, filter: UpdatedSinceFilter, authentication: Auth | null) {
    const auth = authentication ?? noUser();
    if (filter.hasDate) return this.httpService.getWithFilter(path, filter, auth);
    const query = authentication ? { appName: filter.appName } : { token: filter.token };
    return this.httpService.getWithQuery(path, query, auth);
  }

  async roomAnnouncement(room: Room, announcement: string, authentication: Auth): Promise<Response> {
    const path = room.t === 'p' ? '/api/v1/groups.setAnnouncement' : '/api/v1/channels.setAnnouncement';
    const reply = await this.httpService.post(
      path,
      JSON.stringify({ roomId: room._id, announcement }),
      authentication,
    );
    return lenientOutcome(reply, {
      decode: 'text',
      fallback: () => new Response({ success: false }),
      read: Response.fromMap,
    });
  }
}

/** A new (stateless) service over the one shared transport. */
export const getRoomListService = (): RoomListService => new RoomListService(chatHttpService());
