// The enterprise back end's feedback calls: image upload, new feedback, the user's own
// feedback page by page, and one record with its pictures in the order of the reply text.
import { businessClient, type BusinessReply } from '@/utils/http';
import { OrderedJsonObject, parseOrderedJson, type OrderedJson } from '@/utils/ordered_json';

export const UPLOAD_PATH = '/api/base/file/anyone/upload';
export const FEEDBACK_PATH = '/api/base/sysProblemFeedback';
export const FEEDBACK_PAGE_PATH = '/api/base/sysProblemFeedback/pageMyFeedBack';
export const FEEDBACK_PAGE_SIZE = 15;

function envelope(data: unknown): BusinessReply {
  return typeof data === 'object' && data !== null && !Array.isArray(data) ? (data as BusinessReply) : {};
}

/** The body of a new feedback, in the back end's key order. */
export interface NewFeedback {
  type: number;
  content: string;
  mobile: string;
  replyNum: number;
  appendixIcons: unknown[];
}

/**
 * Uploads one feedback picture as a multipart form. The HTTP layer writes the multipart content
 * type with its boundary and keeps the other business headers.
 */
export async function uploadFeedbackImage(file: Blob, name: string): Promise<BusinessReply> {
  const form = new FormData();
  form.append('bizType', 'FEEDBACK_IMG');
  form.append('bucket', 'FEEDBACK');
  form.append('file', file, name);
  const reply = await businessClient.post(UPLOAD_PATH, form);
  return envelope(reply.data);
}

export async function postFeedback(body: NewFeedback): Promise<BusinessReply> {
  const ordered: NewFeedback = {
    type: body.type,
    content: body.content,
    mobile: body.mobile,
    replyNum: body.replyNum,
    appendixIcons: body.appendixIcons,
  };
  const reply = await businessClient.post(FEEDBACK_PATH, ordered);
  return envelope(reply.data);
}

export async function pageMyFeedback(current: number, size = FEEDBACK_PAGE_SIZE): Promise<BusinessReply> {
  const reply = await businessClient.post(FEEDBACK_PAGE_PATH, { current, size });
  return envelope(reply.data);
}

/** One record: the decoded envelope, and the values of `data.imgInfo` in the text's order. */
export interface FeedbackRecordReply {
  reply: BusinessReply;
  imageUrls: string[];
}

function charsetOf(contentType: string): string {
  return /charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType)?.[1]?.toLowerCase() ?? 'utf-8';
}

function textOf(data: unknown, contentType: string): string {
  if (typeof data === 'string') return data;
  const bytes =
    data instanceof ArrayBuffer ? new Uint8Array(data) : data instanceof Uint8Array ? data : new Uint8Array();
  try {
    return new TextDecoder(charsetOf(contentType)).decode(bytes);
  } catch {
    return new TextDecoder('utf-8').decode(bytes);
  }
}

function asText(v: OrderedJson): string {
  if (typeof v === 'string') return v;
  if (v instanceof OrderedJsonObject || Array.isArray(v)) return JSON.stringify(toPlain(v));
  return String(v);
}

function toPlain(v: OrderedJson): unknown {
  if (v instanceof OrderedJsonObject) return Object.fromEntries(v.entries.map(([k, x]) => [k, toPlain(x)]));
  if (Array.isArray(v)) return v.map(toPlain);
  return v;
}

/** The picture addresses of a record's `imgInfo`, in the order the reply text gives them. */
export function imageUrlsOf(text: string): string[] {
  const root = parseOrderedJson(text);
  if (!(root instanceof OrderedJsonObject)) return [];
  const data = root.get('data');
  if (!(data instanceof OrderedJsonObject)) return [];
  const info = data.get('imgInfo');
  if (!(info instanceof OrderedJsonObject)) return [];
  return info.entries.map(([, v]) => asText(v));
}

/** The record `id`, sent as one path segment whatever it holds. */
export async function getFeedback(id: string): Promise<FeedbackRecordReply> {
  const reply = await businessClient.get(`${FEEDBACK_PATH}/${encodeURIComponent(id)}`, {
    // the raw text: the standard parse would reorder the picture keys
    transformResponse: [(data: unknown) => data],
  });
  const text = textOf(reply.data, String(reply.headers['content-type'] ?? ''));
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new Error('the feedback record is not JSON');
  }
  const body = envelope(parsed);
  return { reply: body, imageUrls: body.code === 0 ? imageUrlsOf(text) : [] };
}
