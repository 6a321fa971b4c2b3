// Starting rooms on the chat server: direct and group direct chats, channels, private groups,
// teams and discussions; and the one-to-one partners stored in the local database, which the
// member picker offers first.
import type { Authentication } from '@/chat_connector/models';
import { Subscription, User } from '@/chat_connector/models';
import { ChannelExtraData, ChannelNew } from '@/chat_connector/models/new/channel_new';
import { GroupExtraData, GroupNew } from '@/chat_connector/models/new/group_new';
import { TeamExtraData, TeamNew, TeamRoom, TeamType } from '@/chat_connector/models/new/team_new';
import { getChannelService, getTeamService } from '@/chat_connector/services';
import type { ChatDatabase } from '@/app/database/chat_database';
import { LogUtils } from '@/utils/log_utils';

const timeOf = (d: { millisecondsSinceEpoch: number } | null): number | null =>
  d?.millisecondsSinceEpoch ?? null;

/**
 * The partners of the stored one-to-one direct chats, most recently visited first (by the last
 * visit when both have one, else by the last change). Group direct chats, whose names list
 * several partners separated by commas, are left out.
 */
export async function loadStoredDirectPartners(db: ChatDatabase): Promise<User[]> {
  const rows = await db.getAllSubscriptions;
  const subs: Subscription[] = [];
  for (const row of rows) {
    try {
      const sub = Subscription.fromMap(JSON.parse(row.info));
      if (sub.t === 'd' && !(sub.name ?? '').includes(',')) subs.push(sub);
    } catch (e) {
      LogUtils.w('a stored subscription could not be read', e);
    }
  }
  subs.sort((a, b) => {
    const [la, lb] = [timeOf(a.ls), timeOf(b.ls)];
    if (la !== null && lb !== null) return lb - la;
    // one without a change time goes last
    return (timeOf(b._updatedAt) ?? -Infinity) - (timeOf(a._updatedAt) ?? -Infinity);
  });
  return subs.map((s) => new User({ _id: s._id, name: s.fname, username: s.name }));
}

/**
 * Opens the direct chat of the comma-joined user names (the caller's own first); several
 * partners give one group direct chat. The new room's id, or null for a refusal or an error.
 */
export async function createDirectChat(
  usernames: readonly string[],
  auth: Authentication,
): Promise<string | null> {
  try {
    const reply = await getChannelService().createDirectMessage(usernames.join(','), auth);
    const rid = reply.room?.rid;
    return reply.success === true && rid ? rid : null;
  } catch (e) {
    LogUtils.w('direct chat not created', e);
    return null;
  }
}

export interface NewRoomRequest {
  /** "c" a channel (a private group when `isPrivate`), "p" a team. */
  t: string;
  name: string;
  members: readonly (string | null)[];
  isPrivate: boolean;
  isReadOnly: boolean;
  teamId?: string | null;
}

/** Creates a channel, private group or team; the new room's id, or null when that failed. */
export async function createChannelOrTeam(req: NewRoomRequest, auth: Authentication): Promise<string | null> {
  try {
    const members = req.members.map((m) => {
      if (!m) throw new Error('a member without a user name');
      return m;
    });
    const teamId = req.teamId ?? null;
    if (req.t === 'p') {
      const team = new TeamNew(
        req.name,
        members,
        req.isPrivate ? TeamType.private : TeamType.public,
        new TeamRoom(req.isReadOnly, new TeamExtraData(false, false)),
      );
      const reply = await getTeamService().createTeam(team, auth);
      const rid = reply.team?.roomId;
      return reply.success === true && rid ? rid : null;
    }
    // The read-only switch is sent for channels and groups too; off leaves the key empty.
    const readOnly = req.isReadOnly ? true : null;
    if (req.isPrivate) {
      const group = new GroupNew(req.name, members, readOnly, new GroupExtraData(false, false, null, teamId));
      const reply = await getChannelService().createGroup(group, auth);
      const rid = reply.group?._id;
      return reply.success === true && rid ? rid : null;
    }
    const channel = new ChannelNew(req.name, members, readOnly, new ChannelExtraData(false, false, teamId));
    const reply = await getChannelService().createChannel(channel, auth);
    const rid = reply.channel?._id;
    return reply.success === true && rid ? rid : null;
  } catch (e) {
    LogUtils.w('room not created', e);
    return null;
  }
}

/** Starts a discussion under a message; true when the server made it. */
export async function createDiscussion(
  prid: string,
  name: string,
  usernames: readonly string[],
  pmid: string,
  auth: Authentication,
): Promise<boolean> {
  try {
    const room = await getChannelService().createDiscussion(prid, name, usernames, pmid, auth);
    return !!room.rid;
  } catch (e) {
    LogUtils.w('discussion not created', e);
    return false;
  }
}

/** User names in their first order, each once (a picker may hold a user twice). */
export function distinctUsernames(users: readonly User[]): string[] {
  const seen = new Set<string>();
  const out: string[] = [];
  for (const u of users) {
    const name = u.username ?? '';
    if (seen.has(name)) continue;
    seen.add(name);
    out.push(name);
  }
  return out;
}
