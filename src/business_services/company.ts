// The company page's calls: its news and knowledge rows over the data interface, and the
// office-automation token that the definition pages need for their pictures.
import axios from 'axios';
import { settings } from '@/config/settings';
import { queryDataInterface } from './data_interface';

/** The company page shows the first five rows of each. */
export const COMPANY_ROWS_PAGE_SIZE = 5;

export const OA_TOKEN_PATH = '/prod-api/oa/getToken';
export const OA_ATTACHMENT_PATH = '/oa-api/seeyon/rest/attachment/file/';
/** The token request gives up after this long rather than leaving the page waiting. */
export const OA_TOKEN_TIMEOUT_MS = 20_000;

async function firstRows(apiCode: string): Promise<unknown[] | null> {
  const reply = await queryDataInterface([
    ['apiCode', apiCode],
    ['pageNum', 1],
    ['pageSize', COMPANY_ROWS_PAGE_SIZE],
  ]);
  return reply.kind === 'ok' ? reply.rows : null;
}

/** The first news rows; null when the query did not succeed. Rejects without a reply. */
export function fetchNewsRows(): Promise<unknown[] | null> {
  return firstRows(settings.newsApiCode);
}

/** The first knowledge-graph rows; null when the query did not succeed. Rejects without a reply. */
export function fetchKnowledgeRows(): Promise<unknown[] | null> {
  return firstRows(settings.knowledgeApiCode);
}

export class OaTokenError extends Error {
  override name = 'OaTokenError';
}

/**
 * The office-automation access token for the configured login name. A plain request: none of
 * the business headers go to this service, and only a 2xx reply counts. Rejects on any failure
 * (no reply, another status, a body that is not an object, a `data` that is not text).
 */
export async function fetchOaToken(): Promise<string> {
  const url = `${settings.modulesBaseUrl}${OA_TOKEN_PATH}?loginName=${encodeURIComponent(settings.oaLoginName)}`;
  const reply = await axios.get<unknown>(url, {
    timeout: OA_TOKEN_TIMEOUT_MS,
    responseType: 'json',
    validateStatus: (s) => s >= 200 && s < 300,
  });
  let body: unknown = reply.data;
  if (typeof body === 'string') {
    try {
      body = JSON.parse(body);
    } catch {
      throw new OaTokenError('token reply is not JSON');
    }
  }
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new OaTokenError('token reply is not an object');
  }
  const data = (body as Record<string, unknown>).data;
  if (data === undefined || data === null) return '';
  if (typeof data !== 'string') throw new OaTokenError('token is not text');
  return data;
}

/** The address of an attachment's picture; the token goes in as an encoded query component. */
export function oaAttachmentUrl(attachmentId: string, token: string): string {
  return `${settings.modulesBaseUrl}${OA_ATTACHMENT_PATH}${encodeURIComponent(attachmentId)}?fileName=image&token=${encodeURIComponent(token)}`;
}
