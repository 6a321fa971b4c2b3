// The enterprise registration on the business back end.
import { businessClient } from '@/utils/http';
import { judgeReply, type BusinessOutcome } from './login';

/** Sends the registration form; the body goes with its keys in the caller's order. */
export async function registerByApp(body: Record<string, unknown>): Promise<BusinessOutcome<null>> {
  const reply = await businessClient.post('/api/oauth/anyTenant/registerByApp', body);
  return judgeReply(reply.data, () => null);
}
