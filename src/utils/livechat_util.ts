// The customer-service entry: finds the regional manager responsible for the user's company,
// the manager's customer-service department on the chat server, registers the user as a
// visitor there when needed and opens the customer-service room in the conversation.
import { settings } from '@/config/settings';
import { Room } from '@/chat_connector/models';
import { Global } from '@/global';
import { AppRoutes } from '@/routes/app_routes';
import { appNavigator } from '@/routes/app_navigator';
import { AppToast } from '@/utils/app_toast';
import { imClient, JSON_CONTENT_TYPE } from '@/utils/http';
import { isSignedIn, signInToChat } from '@/app/session/chat_sign_in';
import {
  DATA_INTERFACE_PATH,
  queryDataInterface,
  type DataQueryReply,
} from '@/business_services/data_interface';
import { LogUtils } from '@/utils/log_utils';

export const LIVECHAT_TEXTS = {
  noManager: '未查询到区域负责人，请联系客服处理',
  noDepartmentId: '未获取到部门id',
  connecting: '正在与客服建立连接...',
  imUnavailable: '无法连接到im',
  connectionError: '与客服建立连接出错，请稍后重试',
  /** When a failed lookup names no reason of its own. */
  lookupFailed: '查询区域负责人失败，请稍后重试',
  /** Without a mobile number every such user would share one visitor token. */
  noMobile: '未获取到手机号，无法连接客服',
  /** When a thrown error carries no text. */
  networkError: '网络异常，请稍后重试',
} as const;

export const LIVECHAT_PATHS = {
  dataApi: DATA_INTERFACE_PATH,
  departmentByPhone: '/api/v1/livechat/department.getDepartmentByPhone',
  config: '/api/v1/livechat/config',
  visitor: '/api/v1/livechat/visitor',
  room: '/api/v1/livechat/room',
  pageVisited: '/api/v1/livechat/page.visited',
} as const;

type JsonMap = Record<string, unknown>;

const JSON_BODY = { headers: { 'Content-Type': JSON_CONTENT_TYPE } };

function asMap(v: unknown): JsonMap {
  return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as JsonMap) : {};
}

function text(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

/** The department id of a visitor token: its part after the last ".". */
export function departmentIdOf(token: string): string {
  const i = token.lastIndexOf('.');
  return i >= 0 ? token.slice(i + 1) : '';
}

/** The visitor token of the signed-in user in one department. */
export function livechatTokenFor(departmentId: string): string {
  return `${Global.getLivechatToken()}.${departmentId}`;
}

function errorText(e: unknown): string {
  const msg = e instanceof Error ? e.message : typeof e === 'string' ? e : '';
  return msg || LIVECHAT_TEXTS.networkError;
}

/** A failure of one of the chat-server steps, after which the generic error is shown. */
class LivechatStepError extends Error {}

function requireSuccess(reply: unknown, step: string): JsonMap {
  const map = asMap(reply);
  if (map.success !== true) throw new LivechatStepError(`${step} not successful`);
  return map;
}

/**
 * The regional manager responsible for a company, through the data interface (at most one row).
 * Rejects only when no reply came.
 */
export function queryRegionalManager(companyName: string): Promise<DataQueryReply> {
  return queryDataInterface([
    ['apiCode', settings.regionalManagerApiCode],
    ['pageNum', 1],
    ['pageSize', 1],
    ['khmc', companyName],
  ]);
}

/** The business user has the mobile number the visitor token is made of. */
export function hasLivechatMobile(): boolean {
  return text(Global.businessUserModel.mobile).trim() !== '';
}

export class LivechatUtil {
  private constructor() {}

  /** The whole entry, as the company page, the project page and web modules start it. */
  static async onLiveChat(): Promise<void> {
    if (!hasLivechatMobile()) {
      AppToast.showToast(LIVECHAT_TEXTS.noMobile);
      return;
    }
    AppToast.showLoading();
    try {
      // Without a company there is nobody responsible to look up.
      const company = text(Global.businessUserModel.currentCompany?.name);
      if (!company) {
        AppToast.dismiss();
        AppToast.showToast(LIVECHAT_TEXTS.noManager);
        return;
      }
      const lookup = await queryRegionalManager(company);
      if (lookup.kind !== 'ok') {
        AppToast.dismiss();
        AppToast.showToast((lookup.kind === 'refused' && lookup.msg) || LIVECHAT_TEXTS.lookupFailed);
        return;
      }
      const first = lookup.rows.length > 0 ? asMap(lookup.rows[0]) : null;
      const phone = first ? text(first.phone) : '';
      // An empty phone cannot name a department: the same as finding nobody.
      if (!phone) {
        AppToast.dismiss();
        AppToast.showToast(LIVECHAT_TEXTS.noManager);
        return;
      }
      const depReply = await imClient.post(LIVECHAT_PATHS.departmentByPhone, { phone }, JSON_BODY);
      AppToast.dismiss();
      const dep = asMap(depReply.data);
      if (dep.success !== true) {
        LogUtils.w('livechat: no department for the regional manager', depReply.status);
        return;
      }
      const departmentId = text(asMap(dep.department)._id);
      if (!departmentId) {
        AppToast.showToast(LIVECHAT_TEXTS.noDepartmentId);
        return;
      }
      void LivechatUtil.goToLivechatRoom(livechatTokenFor(departmentId));
    } catch (e) {
      LogUtils.w('livechat: entry failed', e);
      AppToast.dismiss();
      AppToast.showToast(errorText(e));
    }
  }

  /** Signs in to the chat server when needed, then opens (or first creates) the visitor's room. */
  static async goToLivechatRoom(token: string): Promise<void> {
    if (!hasLivechatMobile()) {
      AppToast.dismiss();
      AppToast.showToast(LIVECHAT_TEXTS.noMobile);
      return;
    }
    AppToast.showLoading({ msg: LIVECHAT_TEXTS.connecting });
    if (!(await LivechatUtil.ensureChatSignIn())) {
      AppToast.dismiss();
      AppToast.showToast(LIVECHAT_TEXTS.imUnavailable);
      return;
    }
    let room: JsonMap | undefined;
    try {
      const reply = await imClient.get(LIVECHAT_PATHS.config, {
        params: { token, department: departmentIdOf(token) },
      });
      const config = asMap(requireSuccess(reply.data, 'configuration').config);
      if (!('room' in config) || config.room === null || config.room === undefined) {
        void LivechatUtil._registerAndCreateRoom(token);
        return;
      }
      room = asMap(config.room);
      if (!text(room._id)) throw new LivechatStepError('configuration room without id');
    } catch (e) {
      LogUtils.w('livechat: configuration failed', e);
      LivechatUtil._showLiveChatError();
      return;
    }
    AppToast.dismiss();
    LivechatUtil._goToChatRoom(room, token);
  }

  /** The chat sign-in when the user is not signed in; false when it did not succeed. */
  private static async ensureChatSignIn(): Promise<boolean> {
    if (isSignedIn()) return true;
    // The push token is registered without waiting; the entry goes on whatever it answers.
    const signedIn = await signInToChat({ push: 'background', accept: 'status' });
    return signedIn.ok;
  }

  /** Registers the visitor in the token's department, asks for its room, then opens it. */
  static async _registerAndCreateRoom(token: string): Promise<void> {
    let room: JsonMap;
    try {
      const user = Global.businessUserModel;
      const visitor = {
        token,
        department: departmentIdOf(token),
        // The two names go crosswise: the room list recognises own messages by `name`.
        username: user.nickName ?? '',
        name: user.username ?? '',
        phone: user.mobile ?? '',
        email: user.email ?? '',
      };
      const registered = await imClient.post(LIVECHAT_PATHS.visitor, { visitor }, JSON_BODY);
      requireSuccess(registered.data, 'visitor registration');
      const reply = await imClient.get(LIVECHAT_PATHS.room, { params: { token, roomTypeInApp: 'DEFAULT' } });
      room = asMap(requireSuccess(reply.data, 'room').room);
      if (!text(room._id)) throw new LivechatStepError('room without id');
    } catch (e) {
      LogUtils.w('livechat: room creation failed', e);
      LivechatUtil._showLiveChatError();
      return;
    }
    AppToast.dismiss();
    const home = Global.chatHomeStateKey.currentState;
    if (home) {
      void Promise.resolve()
        .then(() => home.onRefreshData(true))
        .catch((e: unknown) => LogUtils.w('livechat: room list refresh failed', e));
    }
    LivechatUtil._goToChatRoom(room, token);
  }

  /** Opens the conversation on the room and reports the page visit. */
  static _goToChatRoom(roomMap: JsonMap, token: string): void {
    let room: Room;
    try {
      room = Room.fromMap(roomMap);
    } catch (e) {
      LogUtils.w('livechat: unreadable room', e);
      LivechatUtil._showLiveChatError();
      return;
    }
    room.t = 'l';
    room.departmentId = departmentIdOf(token);
    void appNavigator.pushNamed(AppRoutes.chatView, { rid: room._id, room });
    const pageInfo = { change: 'url', title: '', location: { href: '' } };
    void imClient
      .post(LIVECHAT_PATHS.pageVisited, { token, rid: room._id, pageInfo }, JSON_BODY)
      .catch((e: unknown) => LogUtils.w('livechat: page visit report failed', e));
  }

  static _showLiveChatError(): void {
    AppToast.dismiss();
    AppToast.showToast(LIVECHAT_TEXTS.connectionError);
  }
}
