// The long-press menu's entries and the links its file entries use.
import { describe, expect, it } from 'vitest';
import { Message } from '@/chat_connector/models';
import { getDownloadLink, menuEntriesOf, menuValuesOf } from '@/app/chatitemview/message_menu';
import { HIDDEN_REACTION, reactionChipsOf, shouldReactFor } from '@/app/chatitemview/reaction_view';

const ME = 'u_me';
/**
 * The default sender is somebody else, so delete and edit stay out of a case's menu unless it
 * passes its own u. The fields are spread last and replace a default whole: passing u with only an
 * _id also drops the username.
 */
const text = (fields: Record<string, unknown> = {}) =>
  Message.fromMap({ _id: 'm1', msg: '你好 @lina', u: { _id: 'u_other', username: 'lina' }, ...fields });
/**
 * The two attachments differ in what the links depend on. This one has a title_link with the
 * download flag, while image has neither and only carries image_url, although both say type
 * 'file'.
 */
const file = { type: 'file', title: 'a.pdf', title_link: '/file-upload/f1/a.pdf', title_link_download: true };
const image = { title: 'p.png', image_url: '/file-upload/f2/p.png', type: 'file' };

describe('menu entries', () => {
  // Each row gives the message, the business flag, the room type and the expected labels. The read
  // receipt entry shows the role of the room type: it is there for 'c', 'p' and a missing type,
  // gone for 'd', and gone in the business flavour even for 'c'. The business rows also lack
  // quote, discussion, star and pin.
  it.each([
    [
      'chats, group, another person',
      text(),
      false,
      'c',
      ['复制', '分享', '引用', '回复', '新增讨论', '标记', '钉选', '表情贴', '已读回执'],
    ],
    [
      'chats, direct room',
      text(),
      false,
      'd',
      ['复制', '分享', '引用', '回复', '新增讨论', '标记', '钉选', '表情贴'],
    ],
    [
      'business, own message',
      text({ u: { _id: ME } }),
      true,
      'c',
      ['复制', '分享', '回复', '表情贴', '删除', '编辑'],
    ],
    [
      'chats, downloadable file (not a picture), own, starred and pinned',
      text({ u: { _id: ME }, attachments: [file], starred: [{ _id: ME }], pinned: true }),
      false,
      'p',
      [
        '复制',
        '分享',
        '引用',
        '回复',
        '新增讨论',
        '取消标记',
        '取消钉选',
        '表情贴',
        '下载',
        '设为头像',
        '删除',
        '编辑',
        '已读回执',
      ],
    ],
    [
      'business, downloadable file',
      text({ attachments: [file] }),
      true,
      'c',
      ['复制', '分享', '回复', '表情贴', '下载'],
    ],
    [
      'chats, image without the download flag',
      text({ attachments: [image] }),
      false,
      'd',
      ['复制', '分享', '引用', '回复', '新增讨论', '标记', '钉选', '表情贴', '设为头像'],
    ],
    [
      'chats, no room',
      text({ starred: [] }),
      false,
      undefined,
      ['复制', '分享', '引用', '回复', '新增讨论', '标记', '钉选', '表情贴', '已读回执'],
    ],
  ])('%s', (_name, message, isBusiness, roomType, labels) => {
    const entries = menuEntriesOf(message, { isBusiness, currentUserId: ME, roomType });
    // Compares the whole list, so an extra entry or a changed order fails as well as a missing
    // one.
    expect(entries.map((e) => e.label)).toEqual(labels);
  });

  it('a star or pin that arrived later changes the entry key, and nobody signed in owns nothing', () => {
    // Sender id and current user id are both empty here, so a bare equality test would call the
    // message the user's own and offer delete.
    const m = text({ u: { _id: '' } });
    // A function, because the entries have to be worked out again from the same message after its
    // fields change below.
    const keys = () =>
      menuEntriesOf(m, { isBusiness: false, currentUserId: '', roomType: 'c' }).map((e) => e.key);
    expect(keys()).toEqual(expect.arrayContaining(['star', 'pin']));
    expect(keys()).not.toContain('delete');
    // The star list is taken from a parsed message so that it has the form the model gives it. The
    // star belongs to 'x' and not to the current user, yet the entry is expected to turn into
    // unstar.
    m.starred = Message.fromMap({ starred: [{ _id: 'x' }] }).starred;
    m.pinned = true;
    expect(keys()).toEqual(expect.arrayContaining(['unstar', 'unpin']));
  });
});

describe('file links', () => {
  // The expected columns are the download link, the file link and the share link. With [file,
  // image] they part ways: the first two still come from the file, while sharing takes the
  // image_url of the last attachment. Without a link the first two are undefined, but the share
  // link is an empty string.
  it.each([
    ['no attachments', [], undefined, undefined, ''],
    ['downloadable file', [file], file.title_link, file.title_link, file.title_link],
    ['image without the flag', [image], undefined, image.image_url, image.image_url],
    ['plain file without a link', [{ type: 'file', title: 'x' }], undefined, undefined, ''],
    [
      'the last attachment counts for sharing',
      [file, image],
      file.title_link,
      file.title_link,
      image.image_url,
    ],
  ])('%s', (_name, attachments, downloadLink, fileLink, shareLink) => {
    const m = text({ attachments });
    expect(menuValuesOf(m)).toMatchObject({ downloadLink, fileLink });
    expect(getDownloadLink(m)).toBe(shareLink);
  });
});

describe('reaction chips', () => {
  it('hide the reserved reaction, keep the map order, and draw unknown names empty', () => {
    // The hidden reaction stands first, so the expected order also shows that leaving it out does
    // not disturb the others.
    const m = Message.fromMap({
      reactions: {
        [HIDDEN_REACTION]: { usernames: ['a'] },
        ':+1:': { usernames: ['a', 'b'] },
        ':nope_nope:': { usernames: ['c'] },
        ':party_cat:': { usernames: [] },
      },
    });
    // ':party_cat:' is found in the custom map, so its address becomes the origin plus
    // /emoji-custom plus the mapped path. ':nope_nope:' is in no table and keeps its chip with an
    // empty text and no image.
    const chips = reactionChipsOf(
      m.reactions,
      new Map([[':party_cat:', '/party_cat.png']]),
      'https://chat.example',
    );
    // The count is the number of usernames, and a reaction with an empty list still gets a chip,
    // with count 0.
    expect(chips.map((c) => [c.shortName, c.text, c.count, c.imageUrl])).toEqual([
      [':+1:', '👍', 2, undefined],
      [':nope_nope:', '', 1, undefined],
      [':party_cat:', '', 0, 'https://chat.example/emoji-custom/party_cat.png'],
    ]);
    expect(
      reactionChipsOf(Message.fromMap({ reactions: { [HIDDEN_REACTION]: { usernames: ['a'] } } }).reactions),
    ).toEqual([]);
  });

  // The flag is false when the tapping user is already among the names, since the tap then takes
  // the reaction back. A null list counts as nobody having reacted.
  it.each([
    [['zhangwei', 'lina'], false],
    [['lina'], true],
    [null, true],
  ])('a tap on a chip of %j sends shouldReact %s', (names, should) => {
    expect(shouldReactFor(names, 'zhangwei')).toBe(should);
  });
});
