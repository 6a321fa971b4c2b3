// People records of the enterprise edition: a customer's record on the business back end and a
// staff member's company record on the chat server's custom endpoint.
import { businessClient, imClient, isSuccessReply } from '@/utils/http';
import { BusinessUserModel } from '@/models/business_user_model';
import { User } from '@/chat_connector/models';

/** A customer's record by the back end's user id; null for a failed or empty answer. */
export async function getUserInfoById(userId: string): Promise<BusinessUserModel | null> {
  const reply = await businessClient.get('/api/oauth/anyone/getUserInfoById', { params: { userId } });
  const body: unknown = reply.data;
  if (!isSuccessReply(body) || body.data === null || typeof body.data !== 'object') return null;
  return BusinessUserModel.fromJson(body.data as Record<string, unknown>);
}

/** A staff member's chat record with company data; null unless the server says `success`. */
export async function getUserOfCompany(userId: string): Promise<User | null> {
  const reply = await imClient.get('/api/v1/userOfCompany.info', { params: { userId } });
  const body = reply.data as { success?: unknown; user?: unknown } | null;
  if (typeof body !== 'object' || body === null || body.success !== true) return null;
  return User.fromMap(body.user);
}
