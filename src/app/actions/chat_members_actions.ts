// The people pages' calls: a room's members page by page, staff and customer records, and the
// direct chat that a profile opens.
import { Global } from '@/global';
import type { Authentication, Room, User } from '@/chat_connector/models';
import { getChannelService } from '@/chat_connector/services';
import type { BusinessUserModel } from '@/models/business_user_model';
import { getUserInfoById, getUserOfCompany } from '@/business_services/people_service';

export const MEMBERS_PAGE_SIZE = 50;

export interface MembersPage {
  members: User[];
  /** The reply's own offset (0: the list starts again). */
  offset: number;
  last: boolean;
}

/** The members page at `offset`, user names ascending; a failed request raises. */
export async function loadMembersPage(
  room: Room,
  offset: number,
  auth: Authentication = Global.authRC,
): Promise<MembersPage> {
  const reply = await getChannelService().getRoomMembers(
    room._id ?? '',
    room.t ?? '',
    auth,
    MEMBERS_PAGE_SIZE,
    offset,
    { username: 1 },
  );
  const replyOffset = reply.offset ?? 0;
  return {
    members: reply.members ?? [],
    offset: replyOffset,
    last: (reply.total ?? 0) === replyOffset + (reply.count ?? 0),
  };
}

export const staffRecord = (userId: string): Promise<User | null> => getUserOfCompany(userId);
export const customerRecord = (userId: string): Promise<BusinessUserModel | null> => getUserInfoById(userId);

/**
 * Creates (or finds) the direct chat with a user name; the room id, or null when refused. The
 * enterprise flavour marks it as its own kind of direct chat.
 */
export async function createDirectChat(
  username: string,
  auth: Authentication = Global.authRC,
): Promise<string | null> {
  const reply = await getChannelService().createDirectMessage(username, auth, {
    isQuorvaneIm: !Global.isBusiness,
  });
  const rid = reply.room?.rid;
  return reply.success === true && rid ? rid : null;
}
