// "设为头像" against the fake chat server: the picture is fetched from the chat server with the
// user's token in its address, uploaded as the avatar, and the user's cached record dropped so
// that the next lookup sees the new picture; a picture that is not there changes nothing.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Authentication, Message, User } from '@/chat_connector/models';
import { configureSettings } from '@/config/settings';
import { F, Flavor } from '@/flavors';
import { getAuthenticationService, setChatServerUri } from '@/chat_connector/services';
import { runMenuAction } from '@/app/chatitemview/message_menu_view';
import { menuValuesOf } from '@/app/chatitemview/message_menu';
import { getCachedUser, userCache } from '@/app/utils/user_cache';
import { LogUtils } from '@/utils/log_utils';
import { startFakeChatServer, type FakeChatServer } from '../../fakes/chat_server';
import { chatStoreOf, parseMultipart } from '../../fakes/chat_rest';
import { fileBytesOf } from '../../fakes/chat_rest_room_pages';
import { SEED_ME_PHONE, SEED_PASSWORD } from '../../fakes/seed/chat_seed';

const ME = { _id: 'u_zhangwei', username: 'zhangwei', name: '张伟' };
/**
 * The name is not ASCII and travels percent-encoded, so request paths are decoded before they are
 * compared with it.
 */
const PICTURE = '/file-upload/f_img_01/原型图.png';
const MISSING = '/file-upload/f_gone/旧图.png';
/**
 * The same bytes are looked for twice, in the upload and in the avatar served afterwards, which
 * shows that the picture passes through unchanged.
 */
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 7, 7, 7]);

let server: FakeChatServer;
let auth: Authentication;

beforeAll(async () => {
  LogUtils.getInstance().sink = () => {};
  // the entry is one of the chats flavour's
  F.appFlavor = Flavor.quorvane_chats;
  server = await startFakeChatServer(0);
  // The origin is known only once the server runs. Settings and chat services both need it before
  // the sign-in, which already goes to this server.
  configureSettings({ chatServerOrigin: server.origin });
  setChatServerUri(server.origin);
  auth = await getAuthenticationService().login(SEED_ME_PHONE, { password: SEED_PASSWORD });
  // Stops here with a clear message, since the tests read auth.data without checking it.
  if (auth.status !== 'success') throw new Error('seed sign-in failed');
  // Stored under the id that forms the middle part of PICTURE. Nothing is stored for f_gone, which
  // is what makes MISSING fail.
  fileBytesOf(chatStoreOf(server)).set('f_img_01', { contentType: 'image/png', bytes: PNG });
});
afterAll(async () => {
  server.realtime.close();
  await server.stop();
});
beforeEach(() => {
  // Runs before the first test too, so the sign-in and the picture bytes from beforeAll have to
  // outlast it. The tests count requests and rely on starting from an empty log.
  server.reset();
  userCache._clear();
  // The user is put in the cache each time, so that finding no record after the action means the
  // action dropped it.
  userCache.addUser(User.fromMap(ME));
});

const host = () => ({ authentication: auth, currentUser: new User(ME), inConversation: true });
const picture = (attachment: Record<string, unknown>) =>
  Message.fromMap({
    _id: 'm_pic',
    rid: 'r_c_product',
    msg: '',
    attachments: [{ type: 'file', ...attachment }],
  });
const avatarUploads = () => server.requestsTo('/api/v1/users.setAvatar', 'POST');

describe('set as avatar from a message', () => {
  // In each row the address that must not be used is MISSING, so a wrong choice shows up as a
  // failed fetch. The title link wins over the image address only when the download flag is set;
  // without the flag image_url is taken.
  it.each([
    [
      'a downloadable file: its title link',
      { title_link: PICTURE, title_link_download: true, image_url: MISSING },
    ],
    ['a picture only: its image address', { title_link: MISSING, image_url: PICTURE }],
  ])('%s becomes the avatar', async (_name, attachment) => {
    const message = picture(attachment);
    expect(menuValuesOf(message).fileLink).toBe(PICTURE);
    await runMenuAction('set_profile', message, host());

    const fetched = server.requests.filter((r) => r.path.startsWith('/file-upload/'));
    // A list of exactly one path also rules out a second attempt with the other address.
    expect(fetched.map((r) => decodeURIComponent(r.path))).toEqual([PICTURE]);
    // The download carries the credentials as query parameters, whereas the upload further down
    // carries them as headers.
    expect(fetched[0]!.params.get('rc_token')).toBe(auth.data!.authToken);
    expect(fetched[0]!.params.get('rc_uid')).toBe(ME._id);

    expect(avatarUploads()).toHaveLength(1);
    const upload = avatarUploads()[0]!;
    expect(upload.headers['x-auth-token']).toBe(auth.data!.authToken);
    expect(upload.headers['x-user-id']).toBe(ME._id);
    const form = parseMultipart(upload);
    expect(form.parts.map((p) => p.name)).toEqual(['image']);
    // The upload uses the fixed name 'file.name' whatever the picture is called; the content type
    // is still that of the picture.
    expect(form.field('image')).toMatchObject({ filename: 'file.name', contentType: 'image/png' });
    // Buffer.compare returns 0 only for equal bytes.
    expect(Buffer.compare(form.field('image')!.data, PNG)).toBe(0);

    // the server now serves the picture as the user's avatar, and the app asks for the new record
    const served = await fetch(`${server.origin}/avatar/zhangwei?format=png`);
    expect(Buffer.compare(Buffer.from(await served.arrayBuffer()), PNG)).toBe(0);
    // With the record gone, the next lookup has to ask the server instead of drawing the old
    // picture.
    expect(getCachedUser({ userId: ME._id })).toBeUndefined();
  });

  it('a picture the server does not have changes nothing', async () => {
    await runMenuAction('set_profile', picture({ image_url: MISSING }), host());
    // The fetch is tried once and not repeated. Its failure has to end the action before the
    // upload and before the cache is touched, as the next two checks show.
    expect(server.requests.filter((r) => r.path.startsWith('/file-upload/'))).toHaveLength(1);
    expect(avatarUploads()).toHaveLength(0);
    expect(getCachedUser({ userId: ME._id })).toBeDefined();
  });
});
