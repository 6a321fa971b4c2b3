// The menu entries that act on the device: copy takes the text as received, quote and reply
// make the message the pending one, share picks the file, text or link.
import { afterEach, describe, expect, it } from 'vitest';
import { Authentication, Message, User } from '@/chat_connector/models';
import { runMenuAction, type MessageMenuHost } from '@/app/chatitemview/message_menu_view';
import { pendingReply } from '@/app/chatview/pending_reply';
import { FakeClipboard, setAppClipboard } from '@/platform/clipboard';
import { FakeShare, setAppShare } from '@/platform/share';

/**
 * Every host pushes into this one array, which is why it is emptied through its length instead of
 * being replaced.
 */
const toasts: string[] = [];
const host = (inConversation = true): MessageMenuHost => ({
  authentication: new Authentication(),
  currentUser: new User({ _id: 'u_me' }),
  inConversation,
  toast: (t) => toasts.push(t),
});
/**
 * The text holds a quote link and a mention by username, both of which a bubble would draw
 * differently. That makes a copy of the displayed text distinguishable from a copy of the received
 * one.
 */
const received = Message.fromMap({
  _id: 'm1',
  msg: '[ ](https://chat.example/channel/a?msg=q1) 问 @lina',
  mentions: [{ _id: 'u_lina', username: 'lina', name: '李娜' }],
});

afterEach(() => {
  // The pending message is shared by the whole module, so a quote left over from one test would be
  // seen by the next.
  pendingReply.clear();
  toasts.length = 0;
});

describe('menu actions on the device', () => {
  it('copy puts the text as received on the clipboard, quote link and at sign included', async () => {
    const clipboard = new FakeClipboard();
    setAppClipboard(clipboard);
    await runMenuAction('copy', received, host());
    // A message without any text still writes an empty string and still shows the toast.
    await runMenuAction('copy', Message.fromMap({ _id: 'm2' }), host());
    expect(clipboard.written).toEqual([received.msg, '']);
    expect(toasts).toEqual(['已复制', '已复制']);
  });

  it('quote and reply set the pending message; the other entry only flips its flag', async () => {
    await runMenuAction('reply', received, host());
    // Both actions pend the message under its own id. What tells them apart is isThreadReply, true
    // for reply and false for quote.
    expect([pendingReply.message?._id, pendingReply.message?.isThreadReply]).toEqual(['m1', true]);
    await runMenuAction('quote', received, host());
    expect([pendingReply.message?._id, pendingReply.message?.isThreadReply]).toEqual(['m1', false]);
    await runMenuAction('quote', Message.fromMap({ _id: 'm3', msg: 'x' }), host());
    expect(pendingReply.message?._id).toBe('m3');
    // the row is left as it was received
    expect(received.isThreadReply).toBeFalsy();
    // Cleared first so that the null below proves that reply does nothing outside a conversation;
    // otherwise m3 would still be pending.
    pendingReply.clear();
    await runMenuAction('reply', received, host(false));
    expect(pendingReply.message).toBeNull();
  });

  it('share: the text when there is no file; nothing without text or link', async () => {
    const share = new FakeShare();
    setAppShare(share);
    await runMenuAction('share', received, host());
    // Neither text nor attachment: the share must not be called at all, so the list below keeps
    // its single entry.
    await runMenuAction('share', Message.fromMap({ _id: 'm4', msg: '' }), host());
    expect(share.texts).toEqual([received.msg]);
    expect(share.files).toEqual([]);
  });
});
