// Each factory makes a new (stateless) service over the one shared transport.
import { AuthenticationService } from './authentication_service';
import { ChannelService } from './channel_service';
import { chatHttpService } from './http_service';
import { MessageService } from './message_service';
import { PushService } from './push_service';
import { TeamService } from './team_service';
import { UserService } from './user_service';

export const getChannelService = (): ChannelService => new ChannelService(chatHttpService());
export const getAuthenticationService = (): AuthenticationService =>
  new AuthenticationService(chatHttpService());
export const getPushService = (): PushService => new PushService(chatHttpService());
export const getUserService = (): UserService => new UserService(chatHttpService());
export const getMessageService = (): MessageService => new MessageService(chatHttpService());
export const getTeamService = (): TeamService => new TeamService(chatHttpService());
