// Records made as their stored texts read back, without writing and reading the texts: for the
// room list made from the records of a first synchronisation in this process. Kept apart from
// the records' classes, so that the database Worker, which needs none of it, does not carry it.
import { dateObjectRoundTrip, jsonToDateTime } from './date_time';
import { isoOrNull } from './json_reader';
import type { Message } from './message';
import { User } from './user';

const textOrNull = (v: unknown): boolean => v === null || typeof v === 'string';
const flagOrNull = (v: unknown): boolean => v === null || typeof v === 'boolean';

/**
 * What the user's stored text reads back as (`User.fromMap(JSON.parse(JSON.stringify(
 * user.toMap())))`), made without the map and the text, for a user of plain members only
 * (texts, whole numbers and flags; no e-mails, roles, settings, custom fields, organisations
 * or login time). Null for any other user.
 */
export function readBackCopy(user: User): User | null {
  if (
    user.emails != null ||
    user.roles != null ||
    user.settings != null ||
    user.customFields != null ||
    user.lastLogin != null ||
    (user.organization != null && user.organization.length > 0)
  )
    return null;
  const texts = [
    user._id,
    user.name,
    user.status,
    user.statusConnection,
    user.username,
    user.avatarUrl,
    user.avatarETag,
    user.type,
    user.company,
    user.position,
    user.nameInRemoteSys,
    user.userIdFromOthers,
  ];
  for (const v of texts) if (v != null && typeof v !== 'string') return null;
  const { utcOffset, active, isIMUser } = user;
  if (utcOffset != null && !Number.isInteger(utcOffset)) return null;
  if ((active != null && typeof active !== 'boolean') || (isIMUser != null && typeof isIMUser !== 'boolean'))
    return null;
  const u = new User();
  u._id = user._id ?? null;
  u.name = user.name ?? null;
  u.status = user.status ?? null;
  u.statusConnection = user.statusConnection ?? null;
  u.username = user.username ?? null;
  u.avatarUrl = user.avatarUrl ?? null;
  u.avatarETag = user.avatarETag ?? null;
  u.type = user.type ?? null;
  u.company = user.company ?? null;
  u.position = user.position ?? null;
  u.nameInRemoteSys = user.nameInRemoteSys ?? null;
  u.userIdFromOthers = user.userIdFromOthers ?? null;
  // -0 is written as 0.
  u.utcOffset = utcOffset == null ? null : utcOffset + 0;
  u.active = active ?? null;
  u.isIMUser = isIMUser ?? null;
  u.success = true;
  u.organization = [];
  return u;
}

/**
 * Whether `readBackCopy(user)` would give this very user again, member for member (a user read
 * from JSON of plain members is one): then the user itself can stand for its read-back.
 */
export function readsBackAsItself(user: User): boolean {
  return (
    user.success === true &&
    user.organization !== null &&
    user.organization.length === 0 &&
    user.emails === null &&
    user.roles === null &&
    user.settings === null &&
    user.customFields === null &&
    user.lastLogin === null &&
    textOrNull(user._id) &&
    textOrNull(user.name) &&
    textOrNull(user.status) &&
    textOrNull(user.statusConnection) &&
    textOrNull(user.username) &&
    textOrNull(user.avatarUrl) &&
    textOrNull(user.avatarETag) &&
    textOrNull(user.type) &&
    textOrNull(user.company) &&
    textOrNull(user.position) &&
    textOrNull(user.nameInRemoteSys) &&
    textOrNull(user.userIdFromOthers) &&
    (user.utcOffset === null || (Number.isInteger(user.utcOffset) && !Object.is(user.utcOffset, -0))) &&
    flagOrNull(user.active) &&
    flagOrNull(user.isIMUser)
  );
}

/** No records but its sender, and no items in its lists of records. */
function isTextOnly(m: Message): boolean {
  return (
    m.bot === null &&
    m.reactions === null &&
    m.pinnedBy === null &&
    m.editedBy === null &&
    (m.mentions === null || m.mentions.length === 0) &&
    (m.starred === null || m.starred.length === 0) &&
    (m.attachments === null || m.attachments.length === 0) &&
    (m.urls === null || m.urls.length === 0)
  );
}

/**
 * Turns a message of text (one that holds no records but its sender and no items in its lists
 * of records) into what its stored text reads back as (`Message.fromMap(message.toMap())`), in
 * place, without the map; times take the stored forms' round trip (whole milliseconds for the
 * `{"$date"}` ones). False, and the message unchanged, for any other message. For a message
 * read for the room list, which nothing else holds: a sender or a time that reads back as it
 * is stays in place.
 */
export function takeStoredTextForm(m: Message): boolean {
  if (!isTextOnly(m)) return false;
  if (m.ts !== null) m.ts = dateObjectRoundTrip(m.ts);
  if (m.user !== null && !readsBackAsItself(m.user))
    m.user = readBackCopy(m.user) ?? User.fromMap(m.user.toMap());
  if (m._updatedAt !== null) m._updatedAt = dateObjectRoundTrip(m._updatedAt);
  if (m.editedAt !== null) m.editedAt = dateObjectRoundTrip(m.editedAt);
  m.pinned ??= false;
  if (m.pinnedAt !== null) m.pinnedAt = jsonToDateTime(isoOrNull(m.pinnedAt));
  if (m.tlm !== null) m.tlm = jsonToDateTime(isoOrNull(m.tlm));
  m.customType ??= null;
  m.isTimeVisible ??= false;
  m.isLivechat ??= false;
  // Kept in memory only: a message read back has them as made.
  m.isEmbeddedQuote = false;
  m.isThreadReply = false;
  m.displayMsg = null;
  m.isSingleImageUrl = false;
  return true;
}
