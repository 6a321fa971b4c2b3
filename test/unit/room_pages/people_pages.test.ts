// Room files, chat members and user profile controllers in Node: paging and its failures, the
// company lookups, and the profile's button rules.
import { describe, expect, it } from 'vitest';
import { Room, User } from '@/chat_connector/models';
import { RcFile } from '@/chat_connector/models/channel';
import { BusinessUserModel } from '@/models/business_user_model';
import { MyUnitModel } from '@/models/my_unit_model';
import { RoomFilesController } from '@/app/room_files/room_files_controller';
import type { FilesPage } from '@/app/actions/room_files_actions';
import type { MembersPage } from '@/app/actions/chat_members_actions';
import { ChatMembersController } from '@/pages/chat_members/chat_members_controller';
import { UserProfileController } from '@/pages/user_profile/user_profile_controller';

/**
 * The group defaults to text because only the image group matters to the filter test.
 */
const file = (id: string, typeGroup = 'text') =>
  new RcFile({ _id: id, typeGroup, path: `/file-upload/${id}/a` });

describe('room files', () => {
  it('asks once per offset, moves on only after a page arrived, and stops after the last', async () => {
    const asked: number[] = [];
    let fail = true;
    const c = new RoomFilesController(
      { room: new Room({ _id: 'r', t: 'p' }) },
      {
        loadPage: async (_room, offset): Promise<FilesPage> => {
          asked.push(offset);
          // Only the second page fails, and only until the flag is cleared, so one controller goes
          // through both the failure and the retry.
          if (offset === 50 && fail) throw new Error('offline');
          return { files: [file(`f${offset}`), file(`p${offset}`, 'image')], last: offset === 50 };
        },
      },
    );
    // Two calls made before the first page arrives must share one request. Otherwise offset 0
    // would be asked twice and its rows added twice.
    await Promise.all([c.loadNext(), c.loadNext()]);
    expect(asked).toEqual([0]);
    expect(await c.loadNext()).toBe(false);
    // The offset is already 50 after the first page, although that page held two files: it moves
    // by page size and not by rows received. The failure leaves the offset and the rows alone, so
    // a retry asks for the same page.
    expect([c.failed, c.offset, c.files.length]).toEqual([true, 50, 2]);
    fail = false;
    expect(await c.loadNext()).toBe(true);
    // The page at offset 50 was marked as last, so this call returns false without a request and
    // the list of offsets stays at three.
    expect(await c.loadNext()).toBe(false);
    expect(asked).toEqual([0, 50, 50]);
    expect([c.allLoaded, c.files.length]).toEqual([true, 4]);
    // Hiding images only filters the rows already loaded. The image files p0 and p50 drop out of
    // the visible list and nothing is asked again.
    c.toggleImages();
    expect(c.visibleFiles.map((f) => f._id)).toEqual(['f0', 'f50']);
    expect(asked.length).toBe(3);
  });
});

/**
 * Members are customers unless told otherwise. The extra values are spread last, so they override
 * the defaults.
 */
const member = (name: string, extra: Partial<User> = {}) =>
  new User({ _id: `u_${name}`, username: name, isIMUser: false, ...extra });

/**
 * Pages are keyed by offset and read at call time, so a test can swap an entry between calls to
 * make a page fail or recover.
 */
function membersRig(pages: Record<number, MembersPage | Error>) {
  const asked: number[] = [];
  const lookups: string[] = [];
  const profiles: unknown[] = [];
  const c = new ChatMembersController(
    { room: new Room({ _id: 'r', t: 'p' }) },
    {
      loadPage: async (_room, offset) => {
        asked.push(offset);
        const p = pages[offset];
        // An offset with no entry fails as well, so an unexpected request shows up as a load error
        // and not as an empty page.
        if (!p || p instanceof Error) throw p ?? new Error('no page');
        return p;
      },
      customerRecord: async (id) => {
        // Noted before the answer is chosen, so lookups that find nothing are counted too.
        lookups.push(id);
        if (id === 'none') return null;
        return new BusinessUserModel({ currentCompany: new MyUnitModel({ name: `单位${id}` }) });
      },
      showLoading: () => undefined,
      dismissLoading: () => undefined,
      openProfile: (a) => profiles.push(a),
    },
  );
  return { c, asked, lookups, profiles };
}

describe('chat members', () => {
  // Member a here and member c on the second page share business id 1, which tests the company
  // memory across pages. The id none stands for a customer with no record.
  const page1: MembersPage = {
    offset: 0,
    last: false,
    members: [
      member('a', { userIdFromOthers: '1' }),
      member('b', { userIdFromOthers: 'none', position: '原职务' }),
      member('lina', { isIMUser: true, name: '李娜', position: '产品经理' }),
    ],
  };
  const page2: MembersPage = {
    offset: 50,
    last: true,
    members: [
      member('c', { userIdFromOthers: '1' }),
      member('d', { userIdFromOthers: '2', nameInRemoteSys: '丁' }),
    ],
  };

  it('splits staff and customers, looks each company up once over two pages, and refreshes from the first', async () => {
    const { c, asked, lookups } = membersRig({ 0: page1, 50: page2 });
    await c.loadData();
    expect(c.staffMembers.map((m) => m.name)).toEqual(['李娜']);
    // A company found replaces the position. With no record, b keeps the position it came with.
    expect(c.customerMembers.map((m) => [m.username, m.position])).toEqual([
      ['a', '单位1'],
      ['b', '原职务'],
    ]);
    await c.onLoad();
    expect(asked).toEqual([0, 50]);
    // Four customers need only three lookups, because c reuses the company already found for a.
    expect(lookups).toEqual(['1', 'none', '2']);
    // The shown name falls back to the user name for a, b and c, while d takes its name from the
    // remote system.
    expect(c.customerMembers.map((m) => [m.name, m.position])).toEqual([
      ['a', '单位1'],
      ['b', '原职务'],
      ['c', '单位1'],
      ['丁', '单位2'],
    ]);
    expect(c.noMore).toBe(true);
    await c.onRefresh();
    expect(asked).toEqual([0, 50, 0]);
    expect(c.allMembers.length).toBe(3);
    // A refresh forgets the companies as well as the rows, so 1 and none are looked up again. The
    // three rows of the first page replace the five.
    expect(lookups).toEqual(['1', 'none', '2', '1', 'none']);
    expect(c.noMore).toBe(false);
  });

  it('a failed page keeps the rows and the offset and offers a retry; a failed refresh ends its spinner', async () => {
    const pages: Record<number, MembersPage | Error> = { 0: page1, 50: new Error('offline') };
    const { c, asked } = membersRig(pages);
    await c.loadData();
    await c.onLoad();
    expect([c.failed, c.offset, c.allMembers.length, c.loadingMore]).toEqual([true, 50, 3, false]);
    // A refresh that fails must not empty the list: the three rows stay and the offset remains 50,
    // so the next load goes on from there and does not start over.
    pages[0] = new Error('offline');
    await c.onRefresh();
    expect([c.refreshing, c.allMembers.length, c.offset]).toEqual([false, 3, 50]);
    pages[50] = page2;
    await c.onLoad();
    expect(asked).toEqual([0, 50, 0, 50]);
    expect([c.failed, c.allMembers.length]).toEqual([false, 5]);
  });

  // Staff are opened by their chat id and customers by their business id. A customer without one
  // has no id to open a profile with, so the tap does nothing.
  it.each([
    ['a staff member by chat id', member('x', { isIMUser: true }), [{ isIMUser: true, id: 'u_x' }]],
    ['a customer by business id', member('y', { userIdFromOthers: '9' }), [{ isIMUser: false, id: '9' }]],
    ['a customer without business id opens nothing', member('z'), []],
  ])('tapping %s', (_label, user, opened) => {
    const { c, profiles } = membersRig({});
    c.onTapUser(user);
    expect(profiles).toEqual(opened);
  });
});

describe('user profile', () => {
  // The id 1440 is the signed-in person. It is compared with userIdFromOthers on a staff record
  // and with id on a customer record.
  const own = new BusinessUserModel({ id: '1440' });
  // The chat argument is the room id the server gives back; null stands for a refusal.
  function profile(
    args: { isIMUser: boolean; id: string },
    staff: User | null,
    customer: BusinessUserModel | null,
    chat: string | null = 'rid1',
  ) {
    const toasts: string[] = [];
    const opened: string[] = [];
    const chats: string[] = [];
    const c = new UserProfileController(args, {
      staffRecord: async () => staff,
      customerRecord: async () => customer,
      // The comma expression records the name asked for and then returns the prepared room id.
      createDirectChat: async (name) => (chats.push(name), chat),
      businessUser: () => own,
      defaultCompanyName: () => '青禾科技',
      showLoading: () => undefined,
      dismissLoading: () => undefined,
      toast: (t) => toasts.push(t),
      openRoom: (rid) => opened.push(rid),
    });
    return { c, toasts, opened, chats };
  }

  // The button needs a user name to chat with and a card that is not one's own. A customer's user
  // name is the mobile number, so the record with only a nickname gets no button. Staff without
  // business ids cannot match 1440 and keep it. The default company name is used for staff only; a
  // customer without a company shows an empty one.
  it.each([
    [
      'a staff member without company',
      true,
      new User({ name: '李娜', username: 'lina', userIdFromOthers: '2' }),
      null,
      '青禾科技',
      true,
    ],
    [
      'the own staff card',
      true,
      new User({ name: '张伟', username: 'zhangwei', userIdFromOthers: '1440' }),
      null,
      '青禾科技',
      false,
    ],
    [
      'a staff card without business ids',
      true,
      new User({ name: '王', username: 'w' }),
      null,
      '青禾科技',
      true,
    ],
    [
      'a customer',
      false,
      null,
      new BusinessUserModel({
        id: '9',
        nickName: '赵',
        mobile: '139',
        currentCompany: new MyUnitModel({ name: '远帆' }),
      }),
      '远帆',
      true,
    ],
    [
      'the own customer card',
      false,
      null,
      new BusinessUserModel({ id: '1440', nickName: '张', mobile: '138' }),
      '',
      false,
    ],
    ['an empty card', false, null, null, '', false],
    [
      'a record without a user name',
      false,
      null,
      new BusinessUserModel({ id: '8', nickName: '钱' }),
      '',
      false,
    ],
  ])('%s', async (_label, isIMUser, staff, customer, company, button) => {
    // The id x has no effect, because the fake lookups return the given records for any id.
    const { c } = profile({ isIMUser, id: 'x' }, staff, customer);
    await c.loadData();
    expect([c.companyName, c.showChatButton]).toEqual([company, button]);
  });

  it('the button asks for a chat with the user name and opens it; a refusal toasts', async () => {
    const ok = profile({ isIMUser: true, id: 'u' }, new User({ name: '李娜', username: 'lina' }), null);
    await ok.c.loadData();
    await ok.c.onChat();
    expect([ok.chats, ok.opened, ok.toasts]).toEqual([['lina'], ['rid1'], []]);
    const no = profile(
      { isIMUser: false, id: '9' },
      null,
      new BusinessUserModel({ id: '9', nickName: '赵', mobile: '139' }),
      null,
    );
    await no.c.loadData();
    await no.c.onChat();
    // The request was made with the mobile number 139. A null room id opens nothing and gives one
    // toast.
    expect([no.chats, no.opened, no.toasts]).toEqual([['139'], [], ['创建私聊失败']]);
  });
});
