// The mine tab and settings of the chats flavour: the chat user in the header, two rows, an
// empty profile, no account deletion.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Flavor } from '@/flavors';
import { Global } from '@/global';
import { BusinessUserModel } from '@/models/business_user_model';
import { Authentication } from '@/chat_connector/models';
import { mineHeader, profileRows } from '@/pages/mine/mine_controller';
import { settingItems } from '@/pages/setting/setting_page';
import { SettingController, defaultSettingDeps } from '@/pages/setting/setting_controller';
import { startMineEnv, type MineEnv } from './mine_env';

let env: MineEnv;
beforeAll(async () => {
  env = await startMineEnv(Flavor.quorvane_chats);
  // startMineEnv installs the seeded business user for either flavour. It is replaced by an empty
  // one here, or the profile rows below would show that user's values.
  Global.businessUserModel = new BusinessUserModel();
});
afterAll(() => env.stop());

describe('chats flavour', () => {
  it('chats: the chat user, or empty texts when not signed in', () => {
    // Nobody is signed in to the chat yet, so this must run before authRC is set.
    expect(mineHeader(undefined)).toMatchObject({ title: '', subtitle: '' });
    Global.authRC = Authentication.fromMap({
      status: 'success',
      data: { authToken: 't', userId: 'u1', me: { _id: 'u1', name: '李雷', username: 'lilei' } },
    });
    const h = mineHeader(undefined);
    expect(h).toMatchObject({ title: '李雷', subtitle: 'lilei' });
    // The avatar address is built from the username, not from the name shown as the title.
    expect(h.avatarUrl).toBe(`${env.chat.origin}/avatar/lilei?format=png`);
    expect(profileRows().map(([, v]) => v)).toEqual(['', '', '', '']);
  });

  it('settings offer no account deletion', () => {
    const titles = settingItems(new SettingController(defaultSettingDeps())).map((i) => i.title);
    // The whole list is compared, so the test also holds the order of the remaining rows.
    expect(titles).toEqual([
      '推送设置',
      '用户协议',
      '隐私政策',
      '问题反馈',
      '客服电话',
      '版本',
      '清除本机资料',
    ]);
  });
});
