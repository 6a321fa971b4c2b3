// What attachments and single links are drawn as, and where their files are fetched from.
import { describe, expect, it } from 'vitest';
import { Message, MessageAttachment, Room } from '@/chat_connector/models';
import {
  attachmentEntryOf,
  credentialedAddress,
  fileAddress,
  isSingleImageLink,
} from '@/app/chatitemview/attachment_rules';

const plain = Message.fromMap({ _id: 'm1', msg: '' });
const pinnedNotice = Message.fromMap({ _id: 'm2', t: 'message_pinned', msg: '' });
const a = (fields: Record<string, unknown>) => MessageAttachment.fromMap(fields);
const action = { type: 'button', text: '是', msg: 'yes' };

describe('attachment dispatch (first rule that matches wins)', () => {
  it.each([
    ['file', { type: 'file', title: 'a.pdf' }, plain, 'file'],
    ['file with a video', { type: 'file', video_url: '/v.mp4' }, plain, 'video'],
    ['file with a picture is a picture', { type: 'file', image_url: '/p.png' }, plain, 'image'],
    ['file with audio', { type: 'file', audio_url: '/a.m4a' }, plain, 'audio'],
    ['audio wins over a picture', { image_url: '/p.png', audio_url: '/a.m4a' }, plain, 'audio'],
    ['quote', { message_link: 'https://c/x?msg=q1', actions: [action] }, plain, 'quote'],
    [
      'quote with a picture is a picture',
      { message_link: 'https://c/x?msg=q1', image_url: '/p.png' },
      plain,
      'image',
    ],
    ['pinned notice draws nothing, even with actions', { actions: [action] }, pinnedNotice, 'none'],
    ['action buttons', { actions: [action] }, plain, 'actions'],
    ['nothing to draw', { text: 'x' }, plain, 'none'],
    ['picture', { image_url: '/p.png' }, pinnedNotice, 'image'],
  ])('%s', (_name, fields, message, kind) => {
    expect(attachmentEntryOf(a(fields), message)).toBe(kind);
  });
});

describe('single-image rule', () => {
  const origin = 'https://chat.example';
  const link = (url: string, fields: Record<string, unknown> = {}, headers?: Record<string, string>) =>
    Message.fromMap({ _id: 'm9', msg: url, urls: [{ url, ...(headers ? { headers } : {}) }], ...fields });
  const roomWithLast = (id: string) => Room.fromMap({ _id: 'R', lastMessage: { _id: id, msg: '' } });
  it.each([
    [
      'a picture by its content type',
      link('https://x.example/p', {}, { contentType: 'image/png' }),
      null,
      true,
    ],
    ['a page', link('https://x.example/p', {}, { contentType: 'text/html' }), null, false],
    ['no headers', link('https://x.example/p'), null, false],
    [
      'more text than the link',
      link('https://x.example/p', { msg: '看 https://x.example/p' }, { contentType: 'image/png' }),
      null,
      false,
    ],
    ['custom emoji, the room’s last message', link(`${origin}/emoji-custom/a.png`), roomWithLast('m9'), true],
    ['custom emoji, not the last message', link(`${origin}/emoji-custom/a.png`), roomWithLast('m0'), false],
    [
      'another server’s emoji path',
      link('https://evil.example/emoji-custom/a.png'),
      roomWithLast('m9'),
      false,
    ],
  ])('%s', (_name, message, room, expected) => {
    expect(isSingleImageLink(message, room, origin)).toBe(expected);
  });
});

describe('file addresses', () => {
  const server = new URL('https://chat.example/');
  const auth = { data: { authToken: 'T0K', userId: 'u1' } };
  it.each([
    ['/file-upload/f1/a.pdf', 'https://chat.example/file-upload/f1/a.pdf?rc_token=T0K&rc_uid=u1'],
    [
      '/file-upload/f1/a.pdf?download',
      'https://chat.example/file-upload/f1/a.pdf?download=&rc_token=T0K&rc_uid=u1',
    ],
    ['https://chat.example/f', 'https://chat.example/f?rc_token=T0K&rc_uid=u1'],
    ['//evil.example/f', 'https://evil.example/f'],
    ['https://evil.example/f', 'https://evil.example/f'],
    ['https://chat.example.evil.example/f', 'https://chat.example.evil.example/f'],
    ['javascript:alert(1)', ''],
    ['', ''],
  ])('%s', (link, expected) => {
    expect(credentialedAddress(link, server, auth)).toBe(expected);
    expect(fileAddress(link, server)?.sameOrigin ?? false).toBe(expected.includes('rc_token'));
  });
});
