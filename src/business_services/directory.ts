// The enterprise directory's calls to the business back end, one function per call, each
// with a typed result. A failed result carries the reply when the back end answered with an
// error code (for the error rule) and null when nothing readable came back.
import { businessClient } from '@/utils/http';
import { isJsonObject, type Json } from '@/models/json_strict';
import {
  BusinessContactsModel,
  BusinessContactsModelList2,
  FilterModel,
  readList,
  TopContactsModel,
} from '@/models/business_contacts_model';
import { BusinessOrgGroupModel, OldFilterModel } from '@/models/business_org_group_model';
import { OrderedJsonObject, parseOrderedJson, toPlainJson } from '@/utils/ordered_json';
import { LogUtils } from '@/utils/log_utils';

export type DirectoryResult<T> = { ok: true; data: T } | { ok: false; reply: Json | null };

export type DirectoryQuery = Record<string, string | null>;

export const DirectoryPaths = {
  contactsDic: '/api/system/defDict/getContactsDicByPId',
  topType: '/api/system/defContacts/getTopType',
  contactsAndList: '/api/system/defContacts/getContactsAndList',
  orgAddrBook: '/api/system/defContacts/getOrgAddrBook',
  contactsOfJcpg: '/api/system/defContacts/listContactsOfJcpg',
  contactsOfGyl: '/api/system/defContacts/listContactsOfGyl',
  dicByPId: '/api/system/defDict/getDicByPId',
  orgTotalByRole: '/api/system/defContacts/getOrgTotalByRole',
} as const;

/**
 * How a reply's `code` is judged. "strict": only 0 is success. "lenient": the reply is read
 * for its `data`, but a numeric `code` other than 0 is still an error, so that an expired
 * session is not shown as an empty directory.
 */
type CodeRule = 'strict' | 'lenient';

function codeFails(body: Json, rule: CodeRule): boolean {
  const code = body.code;
  if (rule === 'strict') return code !== 0;
  return typeof code === 'number' && code !== 0;
}

async function getJson(path: string, params: DirectoryQuery): Promise<unknown> {
  const reply = await businessClient.get(path, { params });
  return reply.data;
}

/** Sends a GET and reads `data` with `read`; a transport error or an unreadable reply fails. */
async function call<T>(
  path: string,
  params: DirectoryQuery,
  rule: CodeRule,
  read: (data: unknown) => T,
): Promise<DirectoryResult<T>> {
  let body: unknown;
  try {
    body = await getJson(path, params);
  } catch (e) {
    LogUtils.w('directory request failed', path, e);
    return { ok: false, reply: null };
  }
  if (!isJsonObject(body)) return { ok: false, reply: null };
  if (codeFails(body, rule)) return { ok: false, reply: body };
  try {
    return { ok: true, data: read(body.data) };
  } catch (e) {
    LogUtils.w('directory reply unreadable', path, e);
    return { ok: false, reply: null };
  }
}

const filterList = (data: unknown) => readList(data, FilterModel.fromJson, 'dictionary entry');

/** The left menu: the dictionary under `parentId`. */
export function fetchContactsDic(parentId: string): Promise<DirectoryResult<FilterModel[]>> {
  return call(DirectoryPaths.contactsDic, { parentId }, 'lenient', filterList);
}

/** The tabs of a directory role (industries, pane tabs). */
export function fetchTopType(functionRoleId: string | undefined): Promise<DirectoryResult<FilterModel[]>> {
  return call(DirectoryPaths.topType, { functionRoleId: functionRoleId ?? null }, 'lenient', filterList);
}

/** A node's own entry and the entries under it. */
export function fetchContactsAndList(
  parentId: string | undefined,
): Promise<DirectoryResult<TopContactsModel>> {
  return call(DirectoryPaths.contactsAndList, { parentId: parentId ?? null }, 'lenient', (data) => {
    if (data === undefined || data === null) return TopContactsModel.fromJson({});
    if (!isJsonObject(data)) throw new TypeError('data must be an object');
    return TopContactsModel.fromJson(data);
  });
}

/** The address book of a node, filtered by region and role. */
export function fetchOrgAddrBook(query: DirectoryQuery): Promise<DirectoryResult<BusinessContactsModel[]>> {
  return call(DirectoryPaths.orgAddrBook, query, 'strict', (data) =>
    readList(data, BusinessContactsModel.fromJson, 'address-book group'),
  );
}

export interface HeaderedEntries {
  header: string;
  items: BusinessContactsModelList2[];
}

/**
 * The detection-evaluation entries by header. The headers are the keys of `data` in the order
 * of the reply text, so the body is read as text and parsed keeping that order.
 */
export async function fetchContactsOfJcpg(
  parentId: string | undefined,
): Promise<DirectoryResult<HeaderedEntries[]>> {
  let text: unknown;
  try {
    const reply = await businessClient.get(DirectoryPaths.contactsOfJcpg, {
      params: { parentId: parentId ?? null },
      rawReplyText: true,
    });
    text = reply.data;
  } catch (e) {
    LogUtils.w('directory request failed', DirectoryPaths.contactsOfJcpg, e);
    return { ok: false, reply: null };
  }
  if (typeof text !== 'string') return { ok: false, reply: null };
  let body;
  try {
    body = parseOrderedJson(text);
  } catch {
    return { ok: false, reply: null };
  }
  if (!(body instanceof OrderedJsonObject)) return { ok: false, reply: null };
  if (body.get('code') !== 0) {
    const plain = toPlainJson(body);
    return { ok: false, reply: isJsonObject(plain) ? plain : null };
  }
  try {
    const data = body.get('data');
    if (data === undefined || data === null) return { ok: true, data: [] };
    if (!(data instanceof OrderedJsonObject)) throw new TypeError('data must be an object');
    return {
      ok: true,
      data: data.entries.map(([header, value]) => ({
        header,
        items: readList(toPlainJson(value), BusinessContactsModelList2.fromJson, 'entry'),
      })),
    };
  } catch (e) {
    LogUtils.w('directory reply unreadable', DirectoryPaths.contactsOfJcpg, e);
    return { ok: false, reply: null };
  }
}

/** The supply-chain entries with their children. */
export function fetchContactsOfGyl(
  parentId: string | undefined,
): Promise<DirectoryResult<BusinessContactsModelList2[]>> {
  return call(DirectoryPaths.contactsOfGyl, { parentId: parentId ?? null }, 'strict', (data) =>
    readList(data, BusinessContactsModelList2.fromJson, 'entry'),
  );
}

/** A dictionary level of the older directory's filter bar. */
export function fetchDicByPId(parentId: string | undefined): Promise<DirectoryResult<OldFilterModel[]>> {
  return call(DirectoryPaths.dicByPId, { parentId: parentId ?? null }, 'lenient', (data) =>
    readList(data, OldFilterModel.fromJson, 'dictionary entry'),
  );
}

/** The org groups with their organisation totals. */
export function fetchOrgTotalByRole(
  query: DirectoryQuery,
): Promise<DirectoryResult<BusinessOrgGroupModel[]>> {
  return call(DirectoryPaths.orgTotalByRole, query, 'strict', (data) =>
    readList(data, BusinessOrgGroupModel.fromJson, 'org group'),
  );
}
