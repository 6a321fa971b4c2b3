// The customer-service calls of an open conversation: the conversation's state, a new room for
// the visitor, and the regional-manager check before a reconnection.
import { imClient } from '@/utils/http';
import { Global } from '@/global';
import { LIVECHAT_PATHS, queryRegionalManager } from '@/utils/livechat_util';
import type { DataQueryReply } from '@/business_services/data_interface';

type JsonMap = Record<string, unknown>;

function asMap(v: unknown): JsonMap {
  return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as JsonMap) : {};
}

/** The reply body of a customer-service call; an empty map when it is not a JSON object. */
export interface LivechatReply {
  success: boolean;
  body: JsonMap;
}

function reply(data: unknown): LivechatReply {
  const body = asMap(data);
  return { success: body.success === true, body };
}

/** The visitor's conversation in a department: its room (open or closed), its agent, its settings. */
export async function fetchLivechatConfig(token: string, department: string): Promise<LivechatReply> {
  const r = await imClient.get(LIVECHAT_PATHS.config, { params: { token, department } });
  return reply(r.data);
}

/** The visitor's open room, created when there is none. */
export async function fetchLivechatRoom(token: string, roomTypeInApp: string): Promise<LivechatReply> {
  const r = await imClient.get(LIVECHAT_PATHS.room, { params: { token, roomTypeInApp } });
  return reply(r.data);
}

/** The regional manager of the business user's current company. */
export function lookupRegionalManagerOfCompany(): Promise<DataQueryReply> {
  return queryRegionalManager(Global.businessUserModel.currentCompany?.name ?? '');
}
