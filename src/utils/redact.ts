// One place that keeps secrets out of log lines: every logger passes its text through here.

/** Keys whose values are secrets wherever they appear (compared without case, ignoring "-" and "_"). */
const SECRET_KEYS = new Set(
  [
    'authorization',
    'token',
    'authToken',
    'x-auth-token',
    'x-visitor-token',
    'visitorToken',
    'resume',
    'password',
    'pass',
    'pwd',
    'newPassword',
    'oldPassword',
    'code',
    'smsCode',
    'joinCode',
    'api_key',
    'secret_key',
    'apiKey',
    'secretKey',
    'clientSecret',
    'tokenfromquorvane_01',
    'refreshToken',
    'accessToken',
    'deviceToken',
    'tokenfromquorvane',
  ].map((k) => k.toLowerCase().replace(/[-_]/g, '')),
);

export const MASK = '******';

export function isSecretKey(key: string): boolean {
  return SECRET_KEYS.has(key.toLowerCase().replace(/[-_]/g, ''));
}

/** A copy of `value` in which every value under a secret key is masked. */
export function redactValue(value: unknown, depth = 0): unknown {
  if (depth > 8 || value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map((v) => redactValue(v, depth + 1));
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
    // A numeric "code" is a reply status (the business envelope), not a secret.
    const secret =
      isSecretKey(k) && v !== null && v !== undefined && v !== '' && !(k === 'code' && typeof v === 'number');
    out[k] = secret ? MASK : redactValue(v, depth + 1);
  }
  return out;
}

// "key": "value" in JSON text, key=value in query and form text, "Key: value" in header lines.
const JSON_PAIR = new RegExp(`("(?:[^"]*?)"\\s*:\\s*)"((?:[^"\\\\]|\\\\.)*)"`, 'gi');
const QUERY_PAIR = new RegExp(`([?&;]|^)([\\w.-]+)=([^&\\s#]*)`, 'g');
const HEADER_LINE = new RegExp(`^(\\s*[\\w-]+\\s*:\\s*)(.+)$`, 'gm');

function normalize(k: string): string {
  return k.toLowerCase().replace(/[-_"\s:]/g, '');
}

/** Masks secret values inside free text (JSON, query strings, header lines). */
export function redactText(text: string): string {
  let out = text.replace(JSON_PAIR, (m, head: string, _v: string) =>
    SECRET_KEYS.has(normalize(head)) ? `${head}"${MASK}"` : m,
  );
  out = out.replace(QUERY_PAIR, (m, sep: string, k: string, v: string) =>
    SECRET_KEYS.has(normalize(k)) && v ? `${sep}${k}=${MASK}` : m,
  );
  out = out.replace(HEADER_LINE, (m, head: string) =>
    SECRET_KEYS.has(normalize(head)) ? `${head}${MASK}` : m,
  );
  return out;
}

/** Text for a log line: objects are redacted then written as JSON, text is scanned. */
export function redact(value: unknown): string {
  if (typeof value === 'string') return redactText(value);
  if (value instanceof Error) return redactText(`${value.name}: ${value.message}`);
  try {
    return JSON.stringify(redactValue(value)) ?? String(value);
  } catch {
    return redactText(String(value));
  }
}
