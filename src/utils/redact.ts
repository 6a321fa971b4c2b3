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
    // the token of file and image addresses on the chat server
    'rc_token',
  ].map((k) => k.toLowerCase().replace(/[-_]/g, '')),
);

export const MASK = '******';

export function isSecretKey(key: string): boolean {
  return SECRET_KEYS.has(key.toLowerCase().replace(/[-_]/g, ''));
}

/** A reply envelope ({code, msg, data}): its numeric `code` is a status, not a secret. */
function isEnvelope(map: Record<string, unknown>): boolean {
  return 'msg' in map || 'message' in map || 'data' in map;
}

/** A copy of `value` in which every value under a secret key is masked. */
export function redactValue(value: unknown, depth = 0): unknown {
  // Texts are scanned too: an address with a token in its query, a JSON text inside a frame.
  if (typeof value === 'string') return redactText(value);
  if (depth > 8 || value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map((v) => redactValue(v, depth + 1));
  const map = value as Record<string, unknown>;
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(map)) {
    // A numeric "code" beside a message or data is a reply status; a sign-in code is masked
    // whether it is written as text or as a number.
    const secret =
      isSecretKey(k) &&
      v !== null &&
      v !== undefined &&
      v !== '' &&
      !(k === 'code' && typeof v === 'number' && isEnvelope(map));
    out[k] = secret ? MASK : redactValue(v, depth + 1);
  }
  return out;
}

// "key": "value" (or a number, or a flat object) in JSON text; key=value and key: value in
// query, form, header and free text.
const JSON_PAIR = new RegExp(`("(?:[^"]*?)"\\s*:\\s*)"((?:[^"\\\\]|\\\\.)*)"`, 'gi');
const JSON_NUMBER = /("([^"]*?)"\s*:\s*)(-?\d[\d.eE+-]*)/g;
const JSON_FLAT_OBJECT = /("([^"]*?)"\s*:\s*)\{[^{}]*\}/g;
// the same pair inside a JSON text that is itself a quoted string: \"key\":\"value\"
const ESCAPED_PAIR = /(\\"([^"\\]*)\\"\s*:\s*)\\"((?:[^"\\]|\\\\|\\[^"\\])*)\\"/g;
// the visitor's token travels as a path segment of the customer-service endpoints
const VISITOR_PATH = /(\/visitor\/)([^/?#\s"']+)/g;
const QUERY_PAIR = new RegExp(`([?&;]|^)([\\w.-]+)=([^&\\s#]*)`, 'g');
const HEADER_LINE = new RegExp(`^(\\s*[\\w-]+\\s*:\\s*)(.+)$`, 'gm');
const FREE_PAIR =
  /(^|[^\w"'-])([A-Za-z_][\w-]*)(\s*[:=]\s*)((?:Bearer|Basic)\s+[^\s,;&{}[\]()"']+|"(?:[^"\\]|\\.)*"|'[^']*'|[^\s,;&{}[\]()"']+)/g;

function normalize(k: string): string {
  return k.toLowerCase().replace(/[-_"\s:]/g, '');
}

/** Masks a whole JSON document by its structure; null when the text is not one. */
function redactJsonDocument(text: string): string | null {
  const t = text.trim();
  if (!(t.startsWith('{') || t.startsWith('['))) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(t);
  } catch {
    return null;
  }
  if (parsed === null || typeof parsed !== 'object') return null;
  const masked = JSON.stringify(redactValue(parsed));
  // Text without secrets keeps its own layout.
  return masked === JSON.stringify(parsed) ? text : masked;
}

/** Masks secret values inside free text (JSON, query strings, header lines, key: value). */
export function redactText(text: string): string {
  const document = redactJsonDocument(text);
  if (document !== null) return document;
  // A line that holds one JSON document after a label ("request {...}") is masked by structure.
  const start = text.search(/[{[]/);
  if (start >= 0) {
    const end = text.lastIndexOf(text[start] === '{' ? '}' : ']');
    const inner = end > start ? redactJsonDocument(text.slice(start, end + 1)) : null;
    if (inner !== null) return scanText(text.slice(0, start)) + inner + scanText(text.slice(end + 1));
  }
  return scanText(text);
}

function scanText(text: string): string {
  if (text === '') return text;
  let out = text.replace(JSON_PAIR, (m, head: string, _v: string) =>
    SECRET_KEYS.has(normalize(head)) ? `${head}"${MASK}"` : m,
  );
  // A bare number under "code" may be a reply status; under any other secret key it is masked.
  out = out.replace(JSON_NUMBER, (m, head: string, key: string) =>
    SECRET_KEYS.has(normalize(key)) && normalize(key) !== 'code' ? `${head}"${MASK}"` : m,
  );
  out = out.replace(JSON_FLAT_OBJECT, (m, head: string, key: string) =>
    SECRET_KEYS.has(normalize(key)) ? `${head}"${MASK}"` : m,
  );
  out = out.replace(ESCAPED_PAIR, (m, head: string, key: string) =>
    SECRET_KEYS.has(normalize(key)) ? `${head}\\"${MASK}\\"` : m,
  );
  out = out.replace(VISITOR_PATH, (_m, head: string) => `${head}${MASK}`);
  out = out.replace(QUERY_PAIR, (m, sep: string, k: string, v: string) =>
    SECRET_KEYS.has(normalize(k)) && v ? `${sep}${k}=${MASK}` : m,
  );
  out = out.replace(HEADER_LINE, (m, head: string) =>
    SECRET_KEYS.has(normalize(head)) ? `${head}${MASK}` : m,
  );
  out = out.replace(FREE_PAIR, (m, before: string, k: string, sep: string, v: string) => {
    const bare = v.replace(/^["']|["']$/g, '');
    if (!SECRET_KEYS.has(normalize(k)) || bare === MASK || /^(null|undefined|)$/.test(bare)) return m;
    // as in JSON text: "code: 0" in a printed reply is its status
    if (normalize(k) === 'code' && sep.includes(':') && /^-?\d+$/.test(v)) return m;
    return `${before}${k}${sep}${MASK}`;
  });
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
