// The enterprise modules server's data interface: one POST per named query, the query's fields
// in the address (no body), success only for the code 200, rows in data.data, count in data.total.
import { settings } from '@/config/settings';
import { businessClient, serializeQuery } from '@/utils/http';

export const DATA_INTERFACE_PATH = '/prod-api/inner/data/api';

/** The query's fields in the order they are sent ("apiCode" first). */
export type DataQueryFields = ReadonlyArray<readonly [string, string | number | null | undefined]>;

export type DataQueryReply =
  /** Code 200: the rows as received and the total as sent (not necessarily a number). */
  | { kind: 'ok'; rows: unknown[]; total: unknown }
  /** Another code: the server's own message. */
  | { kind: 'refused'; code: unknown; msg: string }
  /** Not a JSON object, or a row list that is not a list. */
  | { kind: 'unreadable' };

function isMap(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Reads one reply body of the data interface. */
export function readDataReply(body: unknown): DataQueryReply {
  if (!isMap(body)) return { kind: 'unreadable' };
  if (body.code !== 200) {
    return { kind: 'refused', code: body.code, msg: typeof body.msg === 'string' ? body.msg : '' };
  }
  const data = body.data === undefined || body.data === null ? {} : body.data;
  if (!isMap(data)) return { kind: 'unreadable' };
  const rows = data.data === undefined || data.data === null ? [] : data.data;
  if (!Array.isArray(rows)) return { kind: 'unreadable' };
  return { kind: 'ok', rows: rows as unknown[], total: data.total };
}

/** The address of one query: the fields joined in the given order, each encoded. */
export function dataQueryUrl(fields: DataQueryFields): string {
  return `${settings.modulesBaseUrl}${DATA_INTERFACE_PATH}?${serializeQuery(new Map(fields))}`;
}

/**
 * Runs one query through the business client (its headers, every status a reply). Rejects only
 * when no reply came (no connection, a time-out).
 */
export async function queryDataInterface(fields: DataQueryFields): Promise<DataQueryReply> {
  const reply = await businessClient.post(dataQueryUrl(fields), undefined);
  return readDataReply(reply.data);
}
