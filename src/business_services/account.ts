// The enterprise back end's account calls of the settings page.
import { businessClient, FORM_REQUEST, type BusinessReply } from '@/utils/http';

export const UPDATE_STATE_PATH = '/api/system/defUser/updateState';

function envelope(data: unknown): BusinessReply {
  return typeof data === 'object' && data !== null && !Array.isArray(data) ? (data as BusinessReply) : {};
}

/** Switches a user's account on or off (off deletes it for good); sent as form fields. */
export async function updateUserState(id: string, state: boolean): Promise<BusinessReply> {
  const reply = await businessClient.put(UPDATE_STATE_PATH, { id, state }, FORM_REQUEST);
  return envelope(reply.data);
}
