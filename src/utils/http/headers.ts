// The one header rule of the business back end and the chat server's custom endpoints.
import { F, Flavor } from '@/flavors';
import { settings } from '@/config/settings';
import { AppConfigs } from '@/config/app_configs';
import { MySharedPref } from '@/utils/my_shared_pref';
import { bytesToBase64 } from '@/utils/text_codec';

export const JSON_CONTENT_TYPE = 'application/json';
export const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded';

/** Base64 (standard alphabet, padded) of the UTF-8 bytes of a text. */
export function base64Utf8(text: string): string {
  return bytesToBase64(new TextEncoder().encode(text));
}

/** The headers that carry the enterprise credentials and the user's token. */
export const ENTERPRISE_HEADERS = [
  'Authorization',
  'TenantId',
  'Token',
  'ApplicationId',
  'api_key',
  'secret_key',
] as const;

/** The header set, read from the preferences at the time of the call. */
export function getHeaders(options: { isJson?: boolean } = {}): Record<string, string> {
  const isJson = options.isJson ?? true;
  const headers: Record<string, string> = {
    'Content-Type': isJson ? JSON_CONTENT_TYPE : FORM_CONTENT_TYPE,
    Accept: JSON_CONTENT_TYPE,
  };
  if (F.appFlavor === Flavor.quorvane_business) {
    headers.Authorization = base64Utf8(`${settings.businessClientId}:${settings.businessClientSecret}`);
    headers.TenantId = MySharedPref.getTenantId() ?? '';
    headers.Token = MySharedPref.getUserToken() ?? '';
    headers.ApplicationId = MySharedPref.getApplicationId() ?? '';
    headers.api_key = settings.businessApiKey;
    headers.secret_key = settings.businessSecretKey;
  }
  return headers;
}

function originOf(address: string): string | null {
  if (!address) return null;
  try {
    return new URL(address).origin;
  } catch {
    return null;
  }
}

/**
 * The origins that may receive the enterprise headers: the business back end, the chat
 * server and the modules server. Anything else gets only the content headers, so the client
 * secret and the user's token never leave for a third party.
 */
export function trustedOrigins(): Set<string> {
  const out = new Set<string>();
  for (const a of [
    AppConfigs.baseUrl,
    AppConfigs.imServiceUrl,
    settings.chatServerOrigin,
    settings.modulesBaseUrl,
  ]) {
    const o = originOf(a);
    if (o) out.add(o);
  }
  return out;
}

/** `getHeaders` for a request to `fullUrl`, without the enterprise headers off the trusted origins. */
export function headersFor(fullUrl: string, isJson: boolean): Record<string, string> {
  const all = getHeaders({ isJson });
  const origin = originOf(fullUrl);
  if (origin !== null && trustedOrigins().has(origin)) return all;
  return { 'Content-Type': all['Content-Type'] ?? '', Accept: all.Accept ?? '' };
}
