import { Authentication } from '../models/authentication';
import type { TokenNew } from '../models/new/token_new';
import { type HttpReply, type HttpService, chatHttpService } from './http_service';
import { checkStatus, replyText } from './reply';

/** A 200 reply is success with or without a body; its text is the result. */
function textOutcome(reply: HttpReply): string {
  checkStatus(reply);
  return replyText(reply);
}

/** Registers and removes the device's push token, for the user and for the livechat visitor. */
export class PushService {
  constructor(readonly httpService: HttpService) {}

  /** Sends nothing while the device has no push registration id yet. */
  async registerPushToken(
    token: TokenNew,
    authentication: Authentication | null | undefined,
  ): Promise<string> {
    if (token.value === '') return '';
    const reply = await this.httpService.post(
      '/api/v1/push.token',
      JSON.stringify(token.toMap()),
      authentication,
    );
    return textOutcome(reply);
  }

  async removePushToken(token: string, authentication: Authentication | null | undefined): Promise<string> {
    const reply = await this.httpService.delete(
      '/api/v1/push.token',
      JSON.stringify({ token }),
      authentication,
    );
    return textOutcome(reply);
  }

  /** The body carries `type` "gcm", `value`, `appName` and `visitorToken`; no user headers. */
  async registerLivechatPushToken(body: Record<string, unknown>): Promise<string> {
    const reply = await this.httpService.post(
      '/api/v1/livechat.push.token',
      JSON.stringify(body),
      new Authentication(),
    );
    return textOutcome(reply);
  }

  async removeLivechatPushToken(visitorToken: string): Promise<string> {
    const reply = await this.httpService.delete(
      '/api/v1/livechat.push.token',
      JSON.stringify({ visitorToken }),
      new Authentication(),
    );
    return textOutcome(reply);
  }
}

/** A new (stateless) service over the one shared transport. */
export const getPushService = (): PushService => new PushService(chatHttpService());
