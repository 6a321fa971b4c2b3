// Start-up steps of the app's lower layers that the entry point runs before the first page.
import { setChatServerUri } from '@/chat_connector/services/http_service';
import { constants } from '@/config/constants';
import { LogUtils } from '@/utils/log_utils';

/** Points the chat-server client at the configured address. */
export function configureChatServer(): void {
  const uri = constants.serverUri;
  if (uri) setChatServerUri(uri);
  else LogUtils.e('the chat server address in the settings is not valid');
}
