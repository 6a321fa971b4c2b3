// The services' factories in one place; each service's file holds its own, so that a caller
// importing one service does not carry the others.
export { getAuthenticationService } from './authentication_service';
export { getChannelService } from './channel_service';
export { getPushService } from './push_service';
export { getUserService } from './user_service';
export { getMessageService } from './message_service';
export { getTeamService } from './team_service';
