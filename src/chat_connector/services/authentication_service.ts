import { ChatServerException } from '../exceptions/chat_server_exception';
import { Authentication } from '../models/authentication';
import { type HttpService, chatHttpService } from './http_service';
import { checkStatus, decodeJson, isEmptyBody, utf8Body } from './reply';

export interface LoginOptions {
  password?: string | null;
  /** The stored resume token (chats) or the business back end's token (business). */
  resume?: string | null;
  /** True: the server's standard sign-in; false: the business token exchange. */
  isQuorvaneIm?: boolean;
}

/** Signs the user in to the chat server and out of it. */
export class AuthenticationService {
  constructor(readonly httpService: HttpService) {}

  /**
   * Never raises for a reply: anything but a 200 reply whose status is "success" gives
   * status "error" (a 200 `{"success":false}` is not a sign-in).
   */
  async login(user: string, options: LoginOptions = {}): Promise<Authentication> {
    const isQuorvaneIm = options.isQuorvaneIm ?? true;
    const body: Record<string, unknown> = { user };
    if (options.password !== undefined && options.password !== null) {
      body.password = options.password;
    } else {
      body[isQuorvaneIm ? 'resume' : 'tokenfromquorvane_01'] = options.resume ?? null;
    }
    const path = isQuorvaneIm ? '/api/v1/login' : '/api/v1/loginwithtokenfromquorvane_01';
    const reply = await this.httpService.post(path, JSON.stringify(body), null);
    if (reply.status !== 200 || isEmptyBody(reply)) return new Authentication({ status: 'error' });
    const auth = Authentication.fromMap(decodeJson(utf8Body(reply)));
    return auth.status === 'success' ? auth : new Authentication({ status: 'error' });
  }

  /** The server's reply text; an empty 200 reply is a failure too. */
  async logout(authentication: Authentication | null | undefined): Promise<string> {
    const reply = await this.httpService.post('/api/v1/logout', null, authentication);
    checkStatus(reply);
    if (isEmptyBody(reply)) throw new ChatServerException('');
    const text = utf8Body(reply);
    decodeJson(text);
    return text;
  }
}

/** A new (stateless) service over the one shared transport. */
export const getAuthenticationService = (): AuthenticationService =>
  new AuthenticationService(chatHttpService());
