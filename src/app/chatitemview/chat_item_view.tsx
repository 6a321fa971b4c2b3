// One message row: time chip, avatar, name line with star and pin marks, and the bubble with
// the text and attachments. Own messages sit on the right; thread replies and quotes always on
// the left. The row keeps the message it was made with until `setNewMessage` replaces it.
import { mediaAttachmentView } from '@/app/widgets/media_attachment';
import { ChatIcon } from '@/app/chatitemview/chat_icon';
import {
  memo,
  useCallback,
  useEffect,
  useRef,
  useState,
  type CSSProperties,
  type ReactElement,
  type ReactNode,
} from 'react';
import {
  arrowUndoOutline,
  documentOutline,
  notificationsOffOutline,
  starOutline,
  chatbubbleOutline,
} from 'ionicons/icons';
import { Authentication, Message, Room, User, type MessageAttachment } from '@/chat_connector/models';
import { createDirectMessage, setUserIgnored } from '@/app/actions/user_card_actions';
import { getCachedUser, getUserInfo, onUserCached } from '@/app/utils/user_cache';
import { constants } from '@/config/constants';
import { sp, sw } from '@/config/screen_util';
import { LINK_COLOR, LinkText, linkTarget, type LinkType } from '@/message_links';
import { urlLauncher } from '@/platform/url_launcher';
import { showDialogWithWidget } from '@/utils/widget_dialogs';
import { downloadFile, showToast } from '@/utils/shared_utils';
import { LogUtils } from '@/utils/log_utils';
import type { ChatItemKey } from '@/app/chatview/chat_item_data';
import { pendingReply } from '@/app/chatview/pending_reply';
import { UserInfoWithAction } from '@/app/widgets/user_select/user_info_with_action';
import { bubbleTextOf, mentionedUser, quotesAnother } from './message_display';
import { MessageMenuAnchor, menuHostOf } from './message_menu_anchor';
import { pickReaction, reactTo } from './message_menu_view';
import { ReactionStrip, shouldReactFor } from './reaction_view';
import { attachmentEntryOf, fileAddress, isOnlyUrl, isSingleImageLink } from './attachment_rules';
import { FileEntry, ImageEntry, SingleImage } from './attachment_views';
import { LinkPreviewCard } from './link_preview_card';
import { RowAvatar } from './row_image';
import {
  avatarUnits,
  bubbleColorOf,
  contentReserve,
  isOwnRow,
  isMenuDisabled,
  isRowShown,
  nameLineOf,
  quotedIdOf,
  senderContext,
  senderIdOf,
  timeChipText,
  usesSystemAvatar,
  type SenderContext,
} from './sender_rules';
import './chat_item_view.css';

/** What a row needs of the conversation screen (absent in the list dialogs). */
export interface ChatItemHost {
  /**
   * Used to find the stored copy of a quoted message. `quotedMessageOf` takes an index of 0 or
   * more as a hit; a negative index, or no store at all, makes it build the quote from the
   * attachment instead.
   */
  readonly chatDataStore?: {
    findIndexByMessageId(id: string | null | undefined): number;
    getMessageAt(index: number): Message;
  };
  /**
   * Called with a quoted message's id when its embedded quote is tapped, and with the row's own
   * message id from an image entry's quote tap.
   */
  findAndScroll(messageId: string | null | undefined): unknown;
  /**
   * The string passed in is a room to go to: the id of a freshly created direct conversation, or
   * the `drid` of a discussion message.
   */
  popToChatHome(result: string): void;
  postMessage(text: string): unknown;
}

export interface ChatItemViewProps {
  currentUser: User;
  authentication: Authentication;
  chatHomeState?: unknown;
  isInDialog: boolean;
  message: Message;
  /**
   * May be missing or null. The row then treats the sender as not ignored and passes an empty room
   * id where one is required.
   */
  room?: Room | null;
  chatViewState?: ChatItemHost;
  /** The store row's handle; the screen reaches the row's `setNewMessage` through it. */
  itemKey?: ChatItemKey;
  /** In a dialog: a tap on the row picks the message (its `_id`). */
  onPick?: (messageId: string) => void;
  /** Width available to the row, in pixels (the list's width). */
  width?: number;
  /** The newest message the row was handed (also one that changed only its reactions). */
  latestMessage?: () => Message;
}

const BLUE_ACCENT = '#448AFF';
const RED_ACCENT = '#FF5252';
const GREY = '#999999';

/** Quote authors down the chain of first attachments, as long as each one is a quote. */
function quoteAuthors(message: Message): string[] {
  // A message quoting Ann, whose quote in turn quotes Bob, gives ['Ann', 'Bob']. Only index 0 is
  // followed at each level, so a quote in a later attachment adds no name.
  const names: string[] = [];
  let attachment = message.attachments?.[0];
  // The walk ends at the first attachment without a `message_link`. The depth limit stops it after
  // 20 names, so data nested deeper, or linked in a circle, cannot keep it running.
  for (let depth = 0; attachment?.message_link && depth < 20; depth += 1) {
    // A quote without an author name still takes a place as an empty string, and the walk goes on
    // below it. `getUserInfoForMessage` skips such empty names when fetching.
    names.push(attachment.author_name ?? '');
    attachment = attachment.attachments?.[0];
  }
  return names;
}

function chainCached(message: Message): boolean {
  // For a message that quotes nothing the list is empty and `every` returns true, so such a row
  // waits for its sender alone.
  return quoteAuthors(message).every((name) => !!getCachedUser({ userName: name }));
}

/** Waits for the quote authors (one after the other), then fetches the sender. */
async function getUserInfoForMessage(
  message: Message,
  senderId: string,
  auth: Authentication,
): Promise<User | undefined> {
  // Each fetch is awaited before the next cache check, so an author who appears twice in the chain
  // is looked up again only if the first fetch left nothing in the cache. If one fetch throws, the
  // remaining names and the sender are not fetched; the caller turns that into `undefined`.
  for (const name of quoteAuthors(message)) {
    if (name && !getCachedUser({ userName: name })) await getUserInfo(auth, { userName: name });
  }
  return getUserInfo(auth, { userId: senderId });
}

/** A stand-in sender made from the message's own record, for a sender the server no longer knows. */
function senderFromMessage(message: Message): User {
  // Missing fields become null instead of undefined, and a message without `u` gives a user whose
  // three fields are all null.
  return new User({
    _id: message.u?._id ?? null,
    name: message.u?.name ?? null,
    username: message.u?.username ?? null,
  });
}

/**
 * The row of a conversation, a list dialog or the pending-reply banner. Drawn again only when
 * its props change (the list hands each row the same decoded message), a newer version of its
 * message arrives through `setNewMessage`, or its sender's record reaches the user cache.
 */
export const ChatItemView = memo(function ChatItemView(props: ChatItemViewProps): ReactElement | null {
  const { itemKey } = props;
  // Taken once: later props of the same row do not replace it (only setNewMessage does).
  const [message, setMessage] = useState<Message>(props.message);
  // The number itself is never read. Changing it forces a redraw after the shown message has been
  // altered in place, which React would not notice because the object stays the same.
  const [, setReactionVersion] = useState(0);
  // Holds the newest message handed over, even when the shown object is kept. It is a ref, so
  // updating it does not redraw anything by itself.
  const latest = useRef(props.message);
  // The empty dependency list keeps this function the same across redraws, while the ref behind it
  // lets a later call still see the current message.
  const latestMessage = useCallback(() => latest.current, []);

  useEffect(() => {
    if (!itemKey) return;
    const handle = {
      setNewMessage(next: Message) {
        // Recorded before the state update, so the menu can already reach the new version
        // whichever branch below is taken.
        latest.current = next;
        setMessage((shown) => {
          // True only for the same id, the same text and at least one reaction. A message going
          // from one thumbs-up to two keeps its object; one whose last reaction was removed
          // arrives with an empty map and so replaces the shown message whole.
          const reactionsOnly =
            next._id === shown._id &&
            !!next.reactions &&
            Object.keys(next.reactions).length > 0 &&
            next.msg === shown.msg;
          if (reactionsOnly) {
            // Keeping the old object matters: effects and the `waited.message` comparison in
            // `ChatItemBody` go by object identity, so a mere reaction does not restart the user
            // lookup or blank the row.
            shown.reactions = next.reactions;
            setReactionVersion((v) => v + 1);
            return shown;
          }
          return next;
        });
      },
    };
    itemKey.current = handle;
    return () => {
      // Cleared only if the key still holds this row's handle. Another row mounted with the same
      // key may already have put its own there, and that one must stay.
      if (itemKey.current === handle) itemKey.current = null;
    };
  }, [itemKey]);

  return <ChatItemBody {...props} message={message} latestMessage={latestMessage} />;
});

/** The layout of one message; also draws embedded quotes (without a time chip). */
function ChatItemBody(props: ChatItemViewProps): ReactElement | null {
  const { message, currentUser, authentication } = props;
  // Embedded quotes do not pass through this component: `EmbeddedQuote` renders `ChatItemLayout`
  // directly, and relies on the lookups and the cache subscription set up here for the whole chain
  // of authors.
  const ctx = senderContext(currentUser);
  const senderId = senderIdOf(message, ctx);
  const cached = getCachedUser({ userId: senderId });
  // Worked out again on each render, so once the cache holds the sender and all quote authors the
  // row draws at once, without using the `waited` state.
  const ready = !!cached && chainCached(message);
  // The result is stored with the message it was fetched for. After a message swap, an answer for
  // the old message fails the identity check below and is not shown under the new one.
  const [waited, setWaited] = useState<{ message: Message; user: User | undefined } | null>(null);
  const [, setUsersSeen] = useState(0);

  // A newer record of the sender or of a quote's author (fetched for another row, or again
  // after a change) redraws this row; other users' records leave it alone.
  useEffect(
    () =>
      onUserCached((user) => {
        if (user._id === senderId || (!!user.username && quoteAuthors(message).includes(user.username))) {
          // Only the redraw counts. The render that follows reads the cache again and picks up the
          // new name or picture.
          setUsersSeen((n) => n + 1);
        }
      }),
    [senderId, message],
  );

  useEffect(() => {
    // Nothing to fetch. When `ready` turns true while a fetch is under way, the effect's cleanup
    // has already dropped that fetch's answer.
    if (ready) return;
    let live = true;
    void getUserInfoForMessage(message, senderId, authentication)
      .catch(() => undefined)
      .then((user) => {
        // `live` is false once the message or sender has changed or the row is gone, so a late
        // answer cannot overwrite a newer one. A failed fetch arrives here as an undefined user,
        // which still ends the wait.
        if (live) setWaited({ message, user });
      });
    return () => {
      live = false;
    };
  }, [ready, message, senderId, authentication]);

  let sender: User | undefined = cached;
  if (!ready) {
    // The row draws nothing until the lookup for exactly this message object has ended, whether it
    // succeeded or failed.
    if (!waited || waited.message !== message) return null;
    // A sender the server does not know still gets its row, named from the message itself.
    sender = waited.user ?? getCachedUser({ userId: senderId }) ?? senderFromMessage(message);
  }

  // The wrapper takes the click and the layout inside ignores the pointer, so a tap on a link,
  // picture or avatar picks the message instead of acting on its own.
  if (props.isInDialog) {
    const row = <ChatItemLayout {...props} sender={sender ?? new User()} ctx={ctx} isShowDateTime />;
    return (
      <div
        className="chat-item chat-item-in-dialog"
        data-mid={message._id ?? ''}
        style={message.tmid ? THREAD_FRAME : undefined}
        onClick={() => props.onPick?.(message._id ?? '')}
      >
        <div style={NO_POINTER}>{row}</div>
      </div>
    );
  }
  // In the list the layout's own box is the row's frame.
  return <ChatItemLayout {...props} sender={sender ?? new User()} ctx={ctx} isShowDateTime frame />;
}

const THREAD_FRAME: CSSProperties = { margin: '0 15px' };
const NO_POINTER: CSSProperties = { pointerEvents: 'none' };

interface LayoutProps extends ChatItemViewProps {
  sender: User;
  ctx: SenderContext;
  isShowDateTime: boolean;
  /** The layout is the row's outer box: it carries the row's class and message id. */
  frame?: boolean;
}

/** Opens the user card (chats flavour only). */
async function userClickAction(user: User, props: ChatItemViewProps): Promise<void> {
  const ctx = senderContext(props.currentUser);
  // In the business flavour a tap on an avatar or a mention ends here without any dialog.
  if (ctx.isBusiness) return;
  // Read before the dialog opens. The button label and the later request both use this value, so
  // the action does what the label said even if the room's list changes meanwhile.
  const ignored = (props.room?.subscription?.ignored ?? []).includes(user._id ?? '');
  // The check for an id comes first so that a user without one is not taken for the signed-in
  // user. The user's own card gets no action buttons.
  const isMe = !!user._id && user._id === (props.authentication.data?.userId ?? null);
  // The promise yields the string given to `close`: 'im.create' or 'ignore.user'. Any other
  // outcome matches neither branch below, and nothing happens. The last argument is the height: a
  // window 800 high gives 600, and a very low window still gives 200.
  const result = await showDialogWithWidget<string>(
    (close) => (
      <UserInfoWithAction
        user={user}
        actions={
          isMe ? null : (
            <div className="user-card" style={{ display: 'flex', justifyContent: 'center', gap: 5 }}>
              <CardButton
                className="user-card-im"
                icon={chatbubbleOutline}
                iconColor={BLUE_ACCENT}
                label="私聊"
                onClick={() => close('im.create')}
              />
              <CardButton
                className="user-card-ignore"
                icon={notificationsOffOutline}
                iconColor={RED_ACCENT}
                label={ignored ? '取消忽略' : '忽略'}
                onClick={() => close('ignore.user')}
              />
            </div>
          )
        }
      />
    ),
    Math.max(200, (typeof window !== 'undefined' ? window.innerHeight : 800) - 200),
  );
  if (result === 'im.create') {
    const rid = await createDirectMessage(user.username ?? '', props.authentication, showToast);
    // A null room id means there is no conversation to open, so the screen stays. Otherwise the
    // move comes two seconds later, and the timer is not tied to the row: it still fires if the
    // row has gone by then.
    if (rid !== null) setTimeout(() => props.chatViewState?.popToChatHome(rid), 2000);
  } else if (result === 'ignore.user') {
    // `!ignored` is the wanted new state: an ignored user is sent false, any other user true.
    await setUserIgnored(props.room?._id ?? '', user._id ?? '', !ignored, props.authentication, showToast);
  }
}

const cardButton: CSSProperties = {
  display: 'inline-flex',
  alignItems: 'center',
  gap: 4,
  border: 'none',
  background: 'transparent',
  fontSize: sp(14),
  padding: 6,
};

function CardButton(props: {
  className: string;
  icon: string;
  iconColor: string;
  label: string;
  onClick: () => void;
}): ReactElement {
  return (
    <button type="button" className={props.className} style={cardButton} onClick={props.onClick}>
      <ChatIcon icon={props.icon} size={18} color={props.iconColor} />
      <span style={{ color: BLUE_ACCENT }}>{props.label}</span>
    </button>
  );
}

/** Makes this message the pending thread reply (the arrow of a thread reply). */
function replyInThread(message: Message): void {
  // The flag goes on a separate message built through the map form, so the message shown in this
  // row is not itself marked as a thread reply.
  const copy = Message.fromMap(message.toMap());
  copy.isThreadReply = true;
  pendingReply.set(copy);
}

function ChatItemLayout(props: LayoutProps): ReactElement {
  const { message, sender, ctx, isShowDateTime, frame } = props;
  // A message that is not to be shown still leaves an element. In the list it keeps its class and
  // message id, so the row can still be found by id although it takes up no content space.
  if (!isRowShown(message)) {
    const hidden = <div className="chat-item-hidden" style={HIDDEN} />;
    return frame ? (
      <div className="chat-item" data-mid={message._id ?? ''}>
        {hidden}
      </div>
    ) : (
      hidden
    );
  }
  const own = isOwnRow(message, ctx);
  const avatar = sw(avatarUnits(message));
  // Falls back to the window width, and to 375 where there is no window.
  const width = props.width ?? (typeof window !== 'undefined' ? window.innerWidth : 375);
  // The bubble gets what the avatar and margins leave over, but at least 60 pixels. With a width
  // of 375 and a scaled reserve of 120 it is 255; with a width of 150 the remaining 30 is raised
  // to 60.
  const contentWidth = Math.max(60, width - sw(contentReserve(message, own)));
  const openCard = () => void userClickAction(sender, props);
  const line = nameLineOf(message, sender, own, ctx);
  // An own row without marks has no name line: its space is the content's padding.
  const bare = own && !line.starred && !line.pinned;

  // Stays null for own rows, whose avatar is drawn after the content instead, on the right.
  let leading: ReactNode = null;
  if (!own) {
    const avatarView = (
      <RowAvatar
        className={message.tmid || message.isEmbeddedQuote ? 'chat-item-avatar' : 'chat-item-avatar lead'}
        user={sender}
        size={avatar}
        isSystemNoti={usesSystemAvatar(message, own)}
        onClick={openCard}
      />
    );
    // The avatar alone needs no box of its own; the arrows line up with it in one.
    leading =
      message.tmid || message.isEmbeddedQuote ? (
        <div className="chat-item-leading">
          {message.tmid && (
            <span
              className="thread-arrow"
              role="button"
              aria-label="回复讨论串"
              onClick={() => replyInThread(message)}
              style={THREAD_ARROW}
            >
              <ChatIcon icon={arrowUndoOutline} size={sw(20)} color={BLUE_ACCENT} />
            </span>
          )}
          {message.isEmbeddedQuote && (
            <span className="quote-arrow" style={QUOTE_ARROW}>
              ↑
            </span>
          )}
          {avatarView}
        </div>
      ) : (
        avatarView
      );
  }

  let rowClass = own ? 'chat-item-row own' : 'chat-item-row';
  // Without `frame` the outer class and the message id are left out, because the dialog wrapper or
  // the embedded quote's box already carries the id.
  if (frame) rowClass = `chat-item ${rowClass}`;
  return (
    <div
      className={rowClass}
      data-mid={frame ? (message._id ?? '') : undefined}
      data-own={own ? 'true' : 'false'}
      style={frame && message.tmid ? THREAD_FRAME : undefined}
    >
      {isShowDateTime && (
        <div className="chat-time-chip" style={{ fontSize: sp(11) }}>
          {timeChipText(message)}
        </div>
      )}
      <div className={own ? 'chat-item-main own' : 'chat-item-main'}>
        {leading}
        <div
          className={bare ? 'chat-item-content bare' : 'chat-item-content'}
          style={{ maxWidth: contentWidth }}
        >
          {!bare && <NameLineView line={line} own={own} />}
          <BubbleView {...props} own={own} width={contentWidth} />
        </div>
        {own && <RowAvatar className="chat-item-avatar own" user={sender} size={avatar} onClick={openCard} />}
      </div>
    </div>
  );
}

const HIDDEN: CSSProperties = { width: 0, height: 0 };
/**
 * The negative scale mirrors the undo arrow so that it points the other way.
 */
const THREAD_ARROW: CSSProperties = { cursor: 'pointer', display: 'inline-flex', transform: 'scaleX(-1)' };
const QUOTE_ARROW: CSSProperties = { color: BLUE_ACCENT, fontSize: 17, lineHeight: '17px' };
const STAR_MARK: CSSProperties = { display: 'inline-flex' };
const PIN_MARK: CSSProperties = { display: 'inline-flex', margin: '0 1px 0 4px' };

function NameLineView({ line, own }: { line: ReturnType<typeof nameLineOf>; own: boolean }): ReactElement {
  const size = sp(12);
  // False for an own row, which shows only its star and pin marks; the wrap element further down
  // is then left out too.
  const names = !own && (
    <>
      <span className="chat-name" style={{ color: line.nameIsMine ? '#1B5E20' : '#000000', fontSize: size }}>
        {line.name}
      </span>
      {line.username && (
        <span className="chat-username" style={{ fontSize: size * 0.8 }}>
          {line.username}
        </span>
      )}
    </>
  );
  // Most lines are the name alone: one box then, which clips the name as the wrap would.
  if (!line.starred && !line.pinned) return <div className="chat-name-line chat-name-wrap">{names}</div>;
  return (
    <div className="chat-name-line">
      {names && <span className="chat-name-wrap">{names}</span>}
      {line.starred && (
        <span className="chat-star-mark" style={STAR_MARK}>
          <ChatIcon icon={starOutline} size={14} color={RED_ACCENT} />
        </span>
      )}
      {line.pinned && (
        <span className="chat-pin-mark" style={PIN_MARK}>
          {constants.rotatedPin}
        </span>
      )}
    </div>
  );
}

function openLink(message: Message, text: string, type: LinkType, props: LayoutProps): void {
  // Mentions are not addresses. They open the user card, and a mention that matches no user does
  // nothing.
  if (type === 'mention') {
    const user = mentionedUser(message, text);
    if (user) void userClickAction(user, props);
    return;
  }
  const target = linkTarget(text, type);
  if (!target) {
    LogUtils.d('Could not launch ' + type);
    return;
  }
  void urlLauncher()
    .launch(target)
    .then((ok) => {
      // A launch that reports false is only logged; the user sees no message.
      if (!ok) LogUtils.d('Could not launch ' + target);
    });
}

/** Parts of a bubble that handle their own taps. */
const OWN_TAP_SELECTOR =
  'a, button, input, textarea, audio, video, [role="button"], [role="link"], [role="slider"], .audio-msg-view, .video-thumbnail, .chat-image-tile, .chat-single-image, .chat-file-line, .chat-url-card, .chat-embedded-quote, .reaction-strip';

/** Whether a tap landed on a part of the bubble that handles it itself. */
export function tapsOwnControl(target: EventTarget | null, bubble: Element): boolean {
  // An event target can be something other than an element, and `closest` exists only on elements.
  // Such a target counts as the bubble itself.
  if (!(target instanceof Element)) return false;
  const own = target.closest(OWN_TAP_SELECTOR);
  // `closest` also climbs past the bubble, so a match outside it must not count. The bubble is
  // excluded by name because `contains` returns true for the element itself.
  return own !== null && own !== bubble && bubble.contains(own);
}

function BubbleView(props: LayoutProps & { own: boolean; width: number }): ReactElement {
  const { message, ctx, isShowDateTime } = props;
  const size = sp(16);
  const system = !!message.t;
  // System messages are checked first, so one inside a thread gets the system size. If `sp(16)` is
  // 16, a system text is 13.6, a thread reply or embedded quote 12.8, and any other text 16.
  const fontSize = system ? size * 0.85 : message.tmid || message.isEmbeddedQuote ? size * 0.8 : size;
  const color = system ? '#FF9800' : '#000000';
  const text = bubbleTextOf(message);
  // When the text is nothing but a link, the text bubble is left out and the picture or the
  // preview card takes its place. A message that quotes another keeps its text.
  const onlyUrl = isOnlyUrl(message) && !quotesAnother(message);
  const singleImage = onlyUrl && isSingleImageLink(message, props.room, constants.serverUri?.origin);
  const menuHost = menuHostOf(props);
  const reactable = !message.isLivechat && props.room?.quorvane_type !== 'notifyAgent';
  // The order decides: a discussion message opens its room, an embedded quote scrolls to its
  // original, and only then does a tap offer the reaction picker. Livechat messages and
  // 'notifyAgent' rooms get no picker.
  const tap = () => {
    if (message.t === 'discussion-created') {
      props.chatViewState?.popToChatHome(message.drid ?? '');
    } else if (message.isEmbeddedQuote) {
      props.chatViewState?.findAndScroll(message._id ?? '');
    } else if (reactable) {
      void pickReaction(message, menuHost);
    }
  };

  const body: ReactNode[] = [];
  const onTap = (t: string, type: LinkType) => openLink(message, t, type, props);
  // The plain case needs one element only. An edited message or a discussion notice has a suffix
  // to hold, so it takes the next branch, where a box wraps the text and its suffix.
  if (text && !onlyUrl && !message.editedBy && message.t !== 'discussion-created') {
    // The text alone is the bubble itself.
    body.push(
      <LinkText
        key="text"
        className="chat-bubble"
        text={text}
        textColor={color}
        style={{ background: bubbleColorOf(message, ctx), fontSize, fontWeight: 400, color }}
        onTap={onTap}
      />,
    );
  } else if (text && !onlyUrl) {
    body.push(
      <div key="text" className="chat-bubble" style={{ background: bubbleColorOf(message, ctx) }}>
        <LinkText text={text} textColor={color} style={{ fontSize, fontWeight: 400, color }} onTap={onTap} />
        {message.editedBy && (
          <span className="chat-edited" style={{ color: 'purple', fontSize: 10 }}>
            {`(${message.editedBy.username ?? ''} 已编辑)`}
          </span>
        )}
        {message.t === 'discussion-created' && <span style={{ color: BLUE_ACCENT }}>»</span>}
      </div>,
    );
  }
  // A single picture shuts out the link card, so the same address is not shown twice.
  if (singleImage) {
    body.push(
      <SingleImage
        key="image"
        url={message.msg ?? ''}
        heroTag={`${message.msg ?? ''}${message._id ?? ''}`}
      />,
    );
  } else if ((message.urls?.length ?? 0) > 0 && !quotesAnother(message)) {
    // the card below the text stands for the message's first link (a quote's links are the quote)
    const url = message.urls?.[0]?.url ?? '';
    body.push(
      <LinkPreviewCard key="url" url={url} width={props.width} background={bubbleColorOf(message, ctx)}>
        <LinkText text={url} textColor={LINK_COLOR} style={{ fontSize: sp(14) }} onTap={onTap} />
      </LinkPreviewCard>,
    );
  }
  const first = message.attachments?.[0];
  // If the first attachment is a quote that also has an `image_url`, the entire list is left out,
  // not just that entry.
  const showAttachments = (message.attachments?.length ?? 0) > 0 && !(first?.message_link && first.image_url);
  return (
    <MessageMenuAnchor
      className="chat-bubble-menu chat-bubble-content"
      message={() => {
        // Asked for when the menu needs it, not at render time. An embedded quote inherits the
        // outer row's `latestMessage` through the spread props; the ids then differ, and the
        // quote's menu rightly works on the quote itself.
        const newest = props.latestMessage?.();
        return newest && newest._id === message._id ? newest : message;
      }}
      host={menuHost}
      disabled={props.isInDialog || isMenuDisabled(message, props.room?.quorvane_type, isShowDateTime)}
      onTap={
        isShowDateTime && !message.isEmbeddedQuote
          ? (e) => {
              // a control inside the bubble (player, file, picture, link, button, reactions) acts alone
              if (!tapsOwnControl(e.target, e.currentTarget)) tap();
            }
          : undefined
      }
    >
      {body}
      {showAttachments && <AttachmentsView {...props} />}
      {isShowDateTime && !message.isEmbeddedQuote && (
        <ReactionStrip
          reactions={message.reactions}
          onChip={(chip) =>
            reactTo(
              message,
              chip.shortName,
              shouldReactFor(chip.usernames, props.currentUser.username ?? ''),
              menuHost,
            )
          }
        />
      )}
    </MessageMenuAnchor>
  );
}

function AttachmentsView(props: LayoutProps & { width: number }): ReactElement {
  const { message } = props;
  return (
    <div
      className="chat-attachments"
      style={{ display: 'flex', flexDirection: 'column', gap: 4, width: '100%' }}
    >
      {(message.attachments ?? []).map((a, i) => (
        <AttachmentEntry key={i} {...props} attachment={a} />
      ))}
    </div>
  );
}

/** Opens a file link: the chat server's own files are downloaded with the user's headers;
 * addresses of other origins are opened without them. */
function openFile(link: string, auth: Authentication): void {
  const address = fileAddress(link, constants.serverUri);
  // A link that gives no usable address is ignored without a message.
  if (!address) return;
  if (!address.sameOrigin) {
    void urlLauncher().launch(address.url);
    return;
  }
  const url = new URL(address.url);
  // Only path and query are passed on, without origin or fragment: a link ending in
  // /files/a.pdf?dl=1#p2 becomes /files/a.pdf?dl=1. A failed download is logged and goes no
  // further.
  void downloadFile(auth, url.pathname + url.search).catch((e: unknown) =>
    LogUtils.w('file download failed', e),
  );
}

function AttachmentEntry(
  props: LayoutProps & { attachment: MessageAttachment; width: number },
): ReactElement | null {
  const { attachment: a, message } = props;
  // voice and video attachments get their players
  const media = mediaAttachmentView(a, {
    messageId: message._id ?? '',
    width: Math.min(props.width, 260),
    authentication: props.authentication,
  });
  if (media) return media;
  const kind = attachmentEntryOf(a, message);
  switch (kind) {
    case 'file':
    case 'video':
      return <FileEntry attachment={a} message={message} />;
    case 'audio':
      return (
        <FileLine title={a.title ?? '语音'} onTap={() => openFile(a.audio_url ?? '', props.authentication)} />
      );
    case 'quote':
      return <EmbeddedQuote {...props} />;
    // One button per action. A press posts the action's text and `msg` joined by a tab, so text
    // 'Yes' with msg 'ok' is sent as Yes, a tab, ok. Without a conversation screen the press does
    // nothing.
    case 'actions':
      return (
        <div className="chat-actions" style={{ display: 'flex', flexDirection: 'column', gap: 4 }}>
          {(a.actions ?? []).map((action, i) => (
            <button
              key={i}
              type="button"
              className="chat-action-button"
              style={{
                alignSelf: 'flex-start',
                color: '#fff',
                background: 'rgba(0,0,0,0.26)',
                border: 'none',
                borderRadius: 10,
                padding: '6px 12px',
              }}
              onClick={() => props.chatViewState?.postMessage(`${action.text ?? ''}\t${action.msg ?? ''}`)}
            >
              {action.type === 'button' ? (action.text ?? '') : 'unknown'}
            </button>
          ))}
        </div>
      );
    case 'image':
      return (
        <ImageEntry
          attachment={a}
          message={message}
          authentication={props.authentication}
          width={props.width}
          onQuoteTap={() => props.chatViewState?.findAndScroll(message._id ?? '')}
        />
      );
    case 'none':
      return null;
  }
}

function FileLine({
  title,
  description,
  onTap,
}: {
  title: string;
  description?: string | null;
  /**
   * Without a handler the line is plain text to the pointer: the cursor stays the default one.
   */
  onTap?: () => void;
}) {
  return (
    <div
      className="chat-file-line"
      onClick={onTap}
      style={{
        cursor: onTap ? 'pointer' : 'default',
        background: '#fff',
        borderRadius: 6,
        padding: '4px 8px',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
        <ChatIcon icon={documentOutline} size={18} color={GREY} />
        <span
          style={{ fontSize: sp(13), overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}
        >
          {title}
        </span>
      </div>
      {description && (
        <div style={{ fontSize: sp(16), overflow: 'hidden', textOverflow: 'ellipsis' }}>{description}</div>
      )}
    </div>
  );
}

/** The quoted message: the stored copy when the conversation holds it, else made from the attachment. */
function quotedMessageOf(a: MessageAttachment, props: LayoutProps): Message {
  const id = quotedIdOf(a.message_link);
  const store = props.chatViewState?.chatDataStore;
  // -1 stands for both "no store" and "no id in the link", so the single test below covers every
  // way of having no stored copy.
  const index = store && id ? store.findIndexByMessageId(id) : -1;
  let quote: Message;
  if (store && index >= 0) {
    quote = store.getMessageAt(index);
  } else {
    // Looked up by name, since the attachment carries no user id that is used here.
    const author = getCachedUser({ userName: a.author_name ?? '' });
    // The nested `attachments` are handed on, so a quote inside this quote is drawn by the same
    // path: layout, bubble, attachment list and `EmbeddedQuote` again.
    quote = new Message({
      _id: id,
      msg: a.text ?? '',
      ts: a.ts,
      _updatedAt: a.ts,
      rid: props.room?._id ?? '',
      attachments: a.attachments,
      pinned: false,
    });
    // An author missing from the cache gets a user with the attachment's name and a null id, so
    // the quote still shows who wrote it.
    quote.u = author
      ? author
      : new User({ username: a.author_name ?? null, name: a.author_name ?? null, _id: null });
  }
  quote.isEmbeddedQuote = true;
  return quote;
}

function EmbeddedQuote(props: LayoutProps & { attachment: MessageAttachment }): ReactElement {
  const quote = quotedMessageOf(props.attachment, props);
  const ctx = props.ctx;
  const senderId = senderIdOf(quote, ctx);
  // Only the cache is read here, with no waiting. The order goes from the best record to the
  // poorest: by id, by author name, the message's own `u`, and last an empty user.
  const sender =
    getCachedUser({ userId: senderId }) ??
    getCachedUser({ userName: props.attachment.author_name ?? '' }) ??
    quote.u ??
    new User();
  return (
    <div
      className="chat-embedded-quote"
      data-quoted-id={quote._id ?? ''}
      role="button"
      onClick={(e) => {
        // Keeps the click from also reaching the bubble and row around the quote. With a quote
        // inside a quote, only the innermost one tapped scrolls to its original.
        e.stopPropagation();
        props.chatViewState?.findAndScroll(quote._id ?? '');
      }}
      style={{ cursor: 'pointer', borderLeft: `2px solid ${BLUE_ACCENT}`, marginTop: 4 }}
    >
      <ChatItemLayout
        {...props}
        message={quote}
        sender={sender}
        isShowDateTime={false}
        width={props.width}
        frame={false}
      />
    </div>
  );
}
