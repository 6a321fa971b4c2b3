// The chat sign-in tool: signs in to the chat server with what the preferences hold.
import { F, Flavor } from '@/flavors';
import { Authentication } from '@/chat_connector/models';
import { getAuthenticationService } from '@/chat_connector/services/authentication_service';
import { MySharedPref } from '@/utils/my_shared_pref';

/** True for a request that got no reply at all (no connection, a time-out). */
export function isTransportFailure(e: unknown): boolean {
  if (typeof e !== 'object' || e === null) return false;
  const err = e as { isAxiosError?: boolean; response?: unknown; code?: unknown; cause?: unknown };
  if (err.isAxiosError) return err.response === undefined || err.response === null;
  if (typeof err.code === 'string' && /^(ECONN|ETIMEDOUT|ENOTFOUND|EAI_AGAIN|ERR_NETWORK)/.test(err.code))
    return true;
  return err.cause !== undefined && err.cause !== e ? isTransportFailure(err.cause) : false;
}

export class ImTools {
  private static _instance: ImTools | undefined;

  static get instance(): ImTools {
    return (ImTools._instance ??= new ImTools());
  }

  /**
   * Signs in with the stored token (the business token, or the chat resume token in the chats
   * flavour). No stored token: status "error" without a request. A request without any reply
   * raises.
   */
  async getAuthentication(): Promise<Authentication> {
    const token = MySharedPref.getUserToken();
    if (!token) return new Authentication({ status: 'error' });
    return getAuthenticationService().login(MySharedPref.getUserPhone(), {
      resume: token,
      isQuorvaneIm: F.appFlavor !== Flavor.quorvane_business,
    });
  }
}
