// The long-press menu's panel and what each entry does. The entries are built each time the
// menu opens, from the message the row shows then.
import { useState, type ReactElement } from 'react';
import {
  addCircleOutline,
  arrowUndoOutline,
  chatboxEllipsesOutline,
  copyOutline,
  createOutline,
  downloadOutline,
  happyOutline,
  personOutline,
  pinOutline,
  receiptOutline,
  removeCircleOutline,
  shareSocialOutline,
  starOutline,
  trashOutline,
} from 'ionicons/icons';
import { Message, type Authentication, type Room, type User } from '@/chat_connector/models';
import {
  deleteMessage,
  editMessage,
  fetchFileForShare,
  fileAddressOf,
  messageEditChannel,
  sendReaction,
  setMessageFlag,
} from '@/app/actions/message_actions';
import { pendingReply } from '@/app/chatview/pending_reply';
import { openCreateDiscussion } from '@/app/create_discussion/create_discussion';
import { TextIconButton, TextIconButtonType } from '@/components/text_icon_button';
import { appClipboard } from '@/platform/clipboard';
import { appShare } from '@/platform/share';
import { showDialogWithWidget } from '@/utils/widget_dialogs';
import { setAvatarImage, showToast } from '@/utils/shared_utils';
import { LogUtils } from '@/utils/log_utils';
import { ChatIcon } from './chat_icon';
import { getDownloadLink, menuValuesOf, type MenuEntry, type MenuIcon, type MenuKey } from './message_menu';
import { pickReactionEmoji } from './reaction_view';
import { openAttachmentFile } from './attachment_download';

export const COPIED_TEXT = '已复制';
export const COPY_FAILED_TEXT = '复制失败';
export const LINK_COPIED_TEXT = '链接已复制';

/**
 * The Record type makes the compiler demand a glyph for each MenuIcon, so a new icon name cannot
 * be added without a picture. Unstar and unpin share remove_circle.
 */
const ICONS: Record<MenuIcon, string> = {
  copy: copyOutline,
  share: shareSocialOutline,
  quote: chatboxEllipsesOutline,
  reply: arrowUndoOutline,
  add_comment: addCircleOutline,
  star_outline: starOutline,
  remove_circle: removeCircleOutline,
  push_pin: pinOutline,
  add_reaction: happyOutline,
  download: downloadOutline,
  person_outline: personOutline,
  delete_outline: trashOutline,
  edit: createOutline,
  receipt: receiptOutline,
};

/** What the menu's actions need of the row. */
export interface MessageMenuHost {
  authentication: Authentication;
  currentUser: User;
  room?: Room | null;
  /**
   * Passed to `messageEditChannel` when a message is edited or deleted; the other actions do not
   * read it.
   */
  chatHomeState?: unknown;
  /** The row belongs to a conversation screen (quote and reply need one). */
  inConversation: boolean;
  /** Opens the read-receipt page. */
  openReadReceipts?: (room: Room | null | undefined, messageId: string) => void;
  /**
   * Takes the messages shown to the user; `showToast` stands in when it is absent.
   */
  toast?: (text: string) => void;
}

/** The dark panel: the entries in a grid of five columns. */
export function MessageMenuPanel(props: {
  entries: MenuEntry[];
  onPick: (key: MenuKey) => void;
}): ReactElement {
  // The column count shrinks with the entries, so a short menu leaves no empty columns: 4 entries
  // make one row of 4, while 13 make rows of 5, 5 and 3. Copy, share, reply and reaction are
  // offered for any message, so a list from `menuEntriesOf` never asks for zero columns.
  return (
    <div
      className="message-menu"
      style={{
        background: '#4C4C4C',
        borderRadius: 5,
        padding: '8px 4px',
        display: 'grid',
        gridTemplateColumns: `repeat(${Math.min(5, props.entries.length)}, 56px)`,
        rowGap: 8,
        maxWidth: '80vw',
      }}
    >
      {props.entries.map((e) => (
        <TextIconButton
          key={e.key}
          className="message-menu-item"
          type={TextIconButtonType.imageTop}
          gap={2}
          icon={<ChatIcon icon={ICONS[e.icon]} size={20} color="#fff" />}
          text={<span style={{ color: '#fff', fontSize: 12, whiteSpace: 'nowrap' }}>{e.label}</span>}
          onTap={() => props.onPick(e.key)}
          style={{ padding: '4px 0' }}
        />
      ))}
    </div>
  );
}

/** Makes the message the pending quote (false) or thread reply (true). */
export function replyMessage(message: Message, isThreadReply: boolean, host: MessageMenuHost): void {
  // Outside a conversation the quote and reply entries are still listed, but picking one ends here
  // and leaves the pending reply as it was.
  if (!host.inConversation) return;
  // The flag goes on a message rebuilt from the map, because the one passed in is the row's own
  // and must not turn into a thread reply by being picked.
  const copy = Message.fromMap(message.toMap());
  copy.isThreadReply = isThreadReply;
  pendingReply.set(copy);
}

/** A chip tap or a pick: the user's reaction, added or removed. */
export function reactTo(message: Message, emoji: string, shouldReact: boolean, host: MessageMenuHost): void {
  // Not awaited: the caller goes on at once, and the strip changes when the message's reactions
  // do, not from here.
  void sendReaction(emoji, message._id ?? '', shouldReact, host.authentication, host.toast ?? showToast);
}

/** The picker: a picked emoji is always added. */
export async function pickReaction(message: Message, host: MessageMenuHost): Promise<void> {
  const emoji = await pickReactionEmoji();
  // Closing the picker without a pick gives undefined and sends nothing. The fixed true means that
  // picking an emoji the user already used does not take it away; removal goes through a tap on
  // its chip.
  if (emoji) reactTo(message, emoji, true, host);
}

/**
 * The draft lives in this form alone and starts from `initial` once, so a later change of the
 * message does not overwrite what is being typed. The text is handed over untrimmed.
 */
function EditForm(props: { initial: string; onSave: (text: string) => void }): ReactElement {
  const [text, setText] = useState(props.initial);
  return (
    <div className="edit-message-form" style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <div style={{ fontSize: 20, fontWeight: 500, marginBottom: 12 }}>编辑消息</div>
      <textarea
        className="edit-message-field"
        autoFocus
        value={text}
        onChange={(e) => setText(e.target.value)}
        style={{
          flex: 1,
          border: '1px solid #000',
          borderRadius: 4,
          padding: '4px 4px 4px 5px',
          font: 'inherit',
          fontSize: 16,
          resize: 'none',
        }}
      />
      <button
        type="button"
        className="edit-message-save"
        onClick={() => props.onSave(text)}
        style={{
          alignSelf: 'flex-end',
          marginTop: 8,
          border: 'none',
          background: 'transparent',
          color: '#549DF9',
          fontSize: 15,
          padding: '6px 12px',
          cursor: 'pointer',
        }}
      >
        更新
      </button>
    </div>
  );
}

/** The edit dialog; "更新" saves the field's text, any other close changes nothing. */
export async function handleUpdateMessage(message: Message, host: MessageMenuHost): Promise<void> {
  const text = await showDialogWithWidget<string>(
    (close) => <EditForm initial={message.msg ?? ''} onSave={(t) => close(t)} />,
    200 + 60,
  );
  // Only undefined counts as a cancel. A field that was emptied and saved gives "", which passes
  // this test and goes on to `editMessage`.
  if (text === undefined) return;
  const channel = messageEditChannel(host.chatHomeState);
  await editMessage(channel, host.room?._id ?? '', message._id ?? '', text, host.toast ?? showToast);
}

/**
 * Shares the first thing the message has, in this order: the first attachment's file or picture,
 * the text, then the link from `getDownloadLink`. With none of them it ends silently.
 */
async function share(message: Message, fileLink: string | undefined, host: MessageMenuHost): Promise<void> {
  const toast = host.toast ?? showToast;
  // Only the "copied" outcome needs a notice, since the user would otherwise not know that the
  // link or text went to the clipboard.
  const outcome = (o: string) => {
    if (o === 'copied') toast(LINK_COPIED_TEXT);
  };
  if (fileLink) {
    // Worked out before the fetch because it serves twice: it goes along with the file, and it is
    // shared alone when the file could not be fetched.
    const link = fileAddressOf(fileLink) ?? '';
    const file = await fetchFileForShare(fileLink);
    if (file) outcome(await appShare().shareFile(file.fileName, file.bytes, file.contentType, link));
    else if (link) outcome(await appShare().shareText(link));
    // A message with a file stops here even if nothing could be shared; its text is not used
    // instead.
    return;
  }
  if (message.msg) {
    outcome(await appShare().shareText(message.msg));
    return;
  }
  // Reached without text and without a usable first attachment, for instance when that one has a
  // `title_link` not marked downloadable and no picture. Here the last attachment decides, not the
  // first.
  const download = getDownloadLink(message);
  if (download) {
    // The query is cut off before the address is built: "/f/a.pdf?x=1" becomes "/f/a.pdf".
    const link = fileAddressOf(download.split('?')[0] ?? '');
    if (link) outcome(await appShare().shareText(link));
  }
}

/** Runs the action of a menu entry (the menu has closed already). */
export async function runMenuAction(key: MenuKey, message: Message, host: MessageMenuHost): Promise<void> {
  const toast = host.toast ?? showToast;
  const id = message._id ?? '';
  // Derived from the same message the entries were built from, so the links used here match the
  // conditions under which download and set_profile were offered.
  const { firstAttachment, downloadLink, fileLink } = menuValuesOf(message);
  switch (key) {
    case 'copy':
      toast((await appClipboard().writeText(message.msg ?? '')) ? COPIED_TEXT : COPY_FAILED_TEXT);
      return;
    case 'share':
      await share(message, fileLink, host);
      return;
    case 'quote':
      replyMessage(message, false, host);
      return;
    case 'reply':
      replyMessage(message, true, host);
      return;
    case 'create_discussion':
      openCreateDiscussion(host.room?._id ?? '', id, host.authentication);
      return;
    case 'star':
    case 'unstar':
    case 'pin':
    case 'unpin':
      // These four keys are handed on unchanged, so the key itself tells `setMessageFlag` which
      // flag to set or clear.
      await setMessageFlag(key, id, host.authentication, toast);
      return;
    case 'reaction':
      await pickReaction(message, host);
      return;
    case 'download':
      await openAttachmentFile(id, downloadLink ?? '', firstAttachment?.title ?? '');
      return;
    case 'set_profile':
      // Uses `fileLink`, so a picture not marked downloadable also works through its `image_url`.
      // A rejection is logged here and does not reach the caller, which does not wait for this
      // promise.
      await setAvatarImage(fileLink ?? '', host.authentication).catch((e: unknown) =>
        LogUtils.w('avatar from message failed', e),
      );
      return;
    case 'delete':
      await deleteMessage(messageEditChannel(host.chatHomeState), id, toast);
      return;
    case 'edit':
      await handleUpdateMessage(message, host);
      return;
    case 'read_receipts':
      host.openReadReceipts?.(host.room, id);
      return;
  }
}
