// A room's members on the chat server: pages of the member list, kicking, ignoring, adding.
import type { Authentication, Room } from '@/chat_connector/models';
import type { Response, ResponseBase, RoomMembersResponse } from '@/chat_connector/models/response';
import { getChannelService } from '@/chat_connector/services';
import { LogUtils } from '@/utils/log_utils';

/** Members are asked for in pages of this many. */
export const MEMBERS_PAGE_SIZE = 50;

/** One page of members, user names ascending; raises when the server refuses. */
export function loadMembersPage(
  room: Room,
  auth: Authentication,
  offset: number,
): Promise<RoomMembersResponse> {
  return getChannelService().getRoomMembers(room._id ?? '', room.t ?? '', auth, MEMBERS_PAGE_SIZE, offset, {
    username: 1,
  });
}

/** True when the reply says that no page follows it. */
export function isLastMembersPage(reply: RoomMembersResponse): boolean {
  return reply.total === (reply.offset ?? 0) + (reply.count ?? 0);
}

/** The kick's reply: `success` and, for a refusal, the server's text in `body`. */
export function kickMember(room: Room, userId: string, auth: Authentication): Promise<Response> {
  return getChannelService().kickMember(room, userId, auth);
}

/** Sets whether the signed-in user ignores `userId` in the room; raises for a status other than 200. */
export function setUserIgnored(
  room: Room,
  userId: string,
  ignore: boolean,
  auth: Authentication,
): Promise<ResponseBase> {
  return getChannelService().ignoreUser(room._id ?? '', userId, ignore, auth);
}

/**
 * Adds users to a room through the server's method call. True only when the call went through
 * and the method result inside the reply carries no error.
 */
export async function addUsersToRoom(
  roomId: string,
  usernames: readonly string[],
  auth: Authentication,
): Promise<boolean> {
  let text: string;
  try {
    text = await getChannelService().addUsersToRoom(roomId, usernames, auth);
  } catch (e) {
    LogUtils.w('adding users failed', e);
    return false;
  }
  return methodCallSucceeded(text);
}

/** Reads a method-call reply: {"message": "<the result frame as JSON text>", "success": true}. */
export function methodCallSucceeded(text: string): boolean {
  try {
    const outer = JSON.parse(text) as unknown;
    if (!outer || typeof outer !== 'object') return false;
    const o = outer as Record<string, unknown>;
    if (o.success !== true || typeof o.message !== 'string') return false;
    const inner = JSON.parse(o.message) as unknown;
    if (!inner || typeof inner !== 'object') return false;
    const error = (inner as Record<string, unknown>).error;
    return error === undefined || error === null;
  } catch {
    return false;
  }
}
