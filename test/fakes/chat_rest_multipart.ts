// A small multipart/form-data reader for the fake chat server's upload routes.
import type { RecordedRequest } from './fake_http';

export interface MultipartPart {
  name: string;
  /** The file name as the client sent it, with the form's %22/%0A/%0D escapes undone. */
  filename?: string;
  contentType?: string;
  headers: Record<string, string>;
  data: Buffer;
  /** The part's bytes as UTF-8 text. */
  text: string;
}

export interface MultipartBody {
  boundary: string;
  parts: MultipartPart[];
  field(name: string): MultipartPart | undefined;
}

/**
 * Undoes just these three escapes; any other, such as "%20", stays in the name as it is.
 */
function unescapeName(v: string): string {
  return v.replace(/%22/g, '"').replace(/%0A/gi, '\n').replace(/%0D/gi, '\r');
}

function dispositionParam(disposition: string, key: string): string | undefined {
  // Tries the quoted form first, then the bare one. The semicolon required before the key keeps a
  // search for `name` from matching inside `filename`.
  const re = new RegExp(`;\\s*${key}="((?:[^"\\\\]|\\\\.)*)"`, 'i');
  const m = re.exec(disposition);
  if (m) return unescapeName(m[1].replace(/\\(.)/g, '$1'));
  const bare = new RegExp(`;\\s*${key}=([^;\\s]+)`, 'i').exec(disposition);
  return bare ? unescapeName(bare[1]) : undefined;
}

/** Parses a multipart body; throws when the request is not multipart or is malformed. */
export function parseMultipart(req: Pick<RecordedRequest, 'headers' | 'body'>): MultipartBody {
  const type = String(req.headers['content-type'] ?? '');
  const bm = /^multipart\/form-data;.*boundary=(?:"([^"]+)"|([^;\s]+))/i.exec(type);
  if (!bm) throw new Error(`not a multipart body: ${type || '(no content type)'}`);
  const boundary = bm[1] ?? bm[2];
  const body = req.body;
  const delimiter = Buffer.from(`--${boundary}`);
  const parts: MultipartPart[] = [];
  // Bytes before the first delimiter are skipped.
  let pos = body.indexOf(delimiter);
  if (pos < 0) throw new Error('multipart body without its boundary');
  for (;;) {
    pos += delimiter.length;
    // "--" after a delimiter closes the body.
    if (body[pos] === 0x2d && body[pos + 1] === 0x2d) break;
    if (body[pos] === 0x0d && body[pos + 1] === 0x0a) pos += 2;
    const headerEnd = body.indexOf('\r\n\r\n', pos);
    if (headerEnd < 0) throw new Error('multipart part without a header end');
    const headers: Record<string, string> = {};
    // Header names are lower-cased, so lookups below work for any spelling. A line without a
    // colon, or with nothing before it, is ignored.
    for (const line of body.subarray(pos, headerEnd).toString('utf8').split('\r\n')) {
      const i = line.indexOf(':');
      if (i > 0) headers[line.slice(0, i).trim().toLowerCase()] = line.slice(i + 1).trim();
    }
    const dataStart = headerEnd + 4;
    // The line break before a delimiter belongs to the delimiter, not to the data. Searching for
    // both keeps it out of the file's bytes and ignores boundary text in the middle of a line.
    const next = body.indexOf(Buffer.concat([Buffer.from('\r\n'), delimiter]), dataStart);
    if (next < 0) throw new Error('multipart part without a closing boundary');
    const data = body.subarray(dataStart, next);
    const disposition = headers['content-disposition'] ?? '';
    parts.push({
      name: dispositionParam(disposition, 'name') ?? '',
      filename: dispositionParam(disposition, 'filename'),
      contentType: headers['content-type'],
      headers,
      data: Buffer.from(data),
      text: data.toString('utf8'),
    });
    // Steps over the line break only, so `pos` stands on the delimiter, as the top of the loop
    // expects.
    pos = next + 2;
  }
  // With repeated names, `field` gives the first part.
  return { boundary, parts, field: (name) => parts.find((p) => p.name === name) };
}
