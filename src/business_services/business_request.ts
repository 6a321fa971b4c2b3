// The shared base of the business back-end calls: the reply envelope and one request helper
// over `businessClient`. Every status is a reply (the caller judges `code`); a request
// without any reply raises.
import { businessClient, type BusinessReply } from '@/utils/http';

export type { BusinessReply };

/** The reply's envelope, or null when the body is not a JSON object. */
export type BusinessResult<T> = BusinessReply<T> | null;

function envelope<T>(body: unknown): BusinessResult<T> {
  return typeof body === 'object' && body !== null && !Array.isArray(body)
    ? (body as BusinessReply<T>)
    : null;
}

export async function businessGet<T>(
  path: string,
  params?: Record<string, unknown>,
): Promise<BusinessResult<T>> {
  const reply = await businessClient.get(path, params === undefined ? undefined : { params });
  return envelope<T>(reply.data);
}

export async function businessPost<T>(path: string, body?: unknown): Promise<BusinessResult<T>> {
  const reply = await businessClient.post(path, body);
  return envelope<T>(reply.data);
}
