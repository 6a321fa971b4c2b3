// Messages with attachments of every kind for a room of the fake chat server, with the files
// they point at: a picture, two files of the same title, audio, video, a quote of a quote,
// action buttons, and a file on another origin.
import type { ChatStore, Json } from './seed/chat_seed';
import { addUploadedFile } from './chat_rest_room_pages';
import { solidPng } from './chat_rest';

/**
 * Uploader of each stored file and author of each message below. The messages all hold this same
 * object, so changing it through one message would change it in the others.
 */
const LINA = { _id: 'u_lina', username: 'lina', name: '李娜' };

/**
 * Fills in the uploader and the upload time, so callers give only what differs between files. The
 * string it returns is used below as `title_link` and, for media, also as `image_url`, `audio_url`
 * or `video_url`.
 */
function addFile(
  store: ChatStore,
  rid: string,
  id: string,
  name: string,
  type: string,
  bytes: Buffer,
): string {
  return addUploadedFile(store, {
    id,
    name,
    type,
    bytes,
    rid,
    by: LINA,
    uploadedAt: new Date().toISOString(),
  });
}

/** Adds the messages (ids "m_att_*"), oldest first, a minute apart, ending now. */
export function addAttachmentMessages(
  store: ChatStore,
  rid: string,
  origin: string,
  otherOrigin: string,
): void {
  // The 48 here is repeated as width and height in `image_dimensions` below; change them together.
  const image = addFile(store, rid, 'f_att_img', '原型图.png', 'image/png', solidPng('#4CAF50', '', 48));
  // Same title as the next file but another id and other text, so a mix-up of the two shows in the
  // content.
  const doc1 = addFile(store, rid, 'f_att_doc1', '报告.txt', 'text/plain', Buffer.from('第一份报告'));
  const doc2 = addFile(store, rid, 'f_att_doc2', '报告.txt', 'text/plain', Buffer.from('第二份报告'));
  // 64 zero bytes are not playable audio; this file and the video serve to test links and types,
  // not playback.
  const audio = addFile(store, rid, 'f_att_audio', '语音.m4a', 'audio/mp4', Buffer.alloc(64));
  const video = addFile(store, rid, 'f_att_video', '演示.mp4', 'video/mp4', Buffer.alloc(64));
  // Message link in the form the quote uses, both inside its `[ ](…)` text and as `message_link`.
  // The ids `m_att_gone` and `m_att_older` are linked but not added here.
  const link = (id: string) => `${origin}/channel/${rid}?msg=${id}`;
  // Array order is time order, since the index sets the timestamp below. `m_att_away` has no
  // `addFile` call because its link points at `otherOrigin`.
  const entries: [string, Json][] = [
    [
      'm_att_image',
      {
        msg: '',
        attachments: [
          {
            type: 'file',
            title: '原型图.png',
            title_link: image,
            title_link_download: true,
            image_url: image,
            image_type: 'image/png',
            image_dimensions: { width: 48, height: 48 },
            description: '首页原型',
          },
        ],
      },
    ],
    [
      'm_att_doc1',
      {
        msg: '',
        attachments: [{ type: 'file', title: '报告.txt', title_link: doc1, title_link_download: true }],
      },
    ],
    [
      'm_att_doc2',
      {
        msg: '',
        attachments: [{ type: 'file', title: '报告.txt', title_link: doc2, title_link_download: true }],
      },
    ],
    [
      'm_att_audio',
      {
        msg: '',
        attachments: [
          {
            type: 'file',
            title: '语音.m4a',
            title_link: audio,
            title_link_download: true,
            audio_url: audio,
            audio_type: 'audio/mp4',
          },
        ],
      },
    ],
    [
      'm_att_video',
      {
        msg: '',
        attachments: [
          {
            type: 'file',
            title: '演示.mp4',
            title_link: video,
            title_link_download: true,
            video_url: video,
            video_type: 'video/mp4',
          },
        ],
      },
    ],
    [
      'm_att_away',
      {
        msg: '',
        attachments: [
          {
            type: 'file',
            title: '外部文件.txt',
            title_link: `${otherOrigin}/shared/f.txt`,
            title_link_download: true,
          },
        ],
      },
    ],
    [
      'm_att_actions',
      {
        msg: '请选择',
        attachments: [
          {
            actions: [
              { type: 'button', text: '同意', msg: 'agree' },
              { type: 'link', text: '打开', msg: 'open' },
            ],
          },
        ],
      },
    ],
    [
      'm_att_quote',
      {
        msg: `[ ](${link('m_att_doc1')}) 引用的引用`,
        attachments: [
          {
            text: `[ ](${link('m_att_image')}) 看这张`,
            message_link: link('m_att_gone'),
            author_name: 'lina',
            attachments: [{ text: '最早的一句', message_link: link('m_att_older'), author_name: 'lina' }],
          },
        ],
      },
    ],
  ];
  // With 8 entries the first message is dated 8 minutes before now and the last, at index 7, 1
  // minute before now, so none lies in the future.
  const start = Date.now() - entries.length * 60_000;
  entries.forEach(([id, fields], i) => {
    const ts = new Date(start + i * 60_000).toISOString();
    // `fields` is spread last, so an entry supplies `msg` and `attachments` and could override a
    // default such as `mentions`. Messages are appended without sorting or an id check, so a
    // second call on the same store adds the same ids again.
    store.messages.push({
      _id: id,
      rid,
      ts,
      _updatedAt: ts,
      u: LINA,
      mentions: [],
      channels: [],
      urls: [],
      ...fields,
    });
  });
}
