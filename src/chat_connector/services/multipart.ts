// Parts of a multipart/form-data upload. Browsers get a FormData (the browser sets the
// boundary and escapes names). On Node the body is written here: test environments such
// as jsdom swap in FormData and Blob classes that Node's HTTP adapter cannot stream.

export type FormPart =
  | { name: string; value: string }
  | { name: string; data: Blob | Uint8Array; filename: string; contentType: string };

export interface MultipartBody {
  data: FormData | ArrayBuffer;
  /** The content type to send; absent for a FormData, which carries its own. */
  contentType?: string;
}

const isNode =
  typeof process !== 'undefined' && typeof process.versions === 'object' && !!process.versions?.node;

/** The escapes of the HTML form encoding for names in a Content-Disposition header. */
function escapeName(name: string): string {
  return name.replace(/"/g, '%22').replace(/\r/g, '%0D').replace(/\n/g, '%0A');
}

async function bytesOf(data: Blob | Uint8Array): Promise<Uint8Array> {
  return data instanceof Uint8Array ? data : new Uint8Array(await data.arrayBuffer());
}

function browserForm(parts: readonly FormPart[]): FormData {
  const form = new FormData();
  for (const p of parts) {
    if ('value' in p) form.append(p.name, p.value);
    else {
      const blob =
        p.data instanceof Blob && p.data.type === p.contentType
          ? p.data
          : new Blob([p.data as BlobPart], { type: p.contentType });
      form.append(p.name, blob, p.filename);
    }
  }
  return form;
}

async function nodeBody(parts: readonly FormPart[]): Promise<MultipartBody> {
  const enc = new TextEncoder();
  const random = Array.from(crypto.getRandomValues(new Uint8Array(12)), (b) =>
    b.toString(16).padStart(2, '0'),
  ).join('');
  const boundary = `----QuorvaneFormBoundary${random}`;
  const chunks: Uint8Array[] = [];
  for (const p of parts) {
    let head = `--${boundary}\r\nContent-Disposition: form-data; name="${escapeName(p.name)}"`;
    if ('value' in p) {
      chunks.push(enc.encode(`${head}\r\n\r\n`), enc.encode(p.value), enc.encode('\r\n'));
      continue;
    }
    head += `; filename="${escapeName(p.filename)}"\r\nContent-Type: ${p.contentType}\r\n\r\n`;
    chunks.push(enc.encode(head), await bytesOf(p.data), enc.encode('\r\n'));
  }
  chunks.push(enc.encode(`--${boundary}--\r\n`));
  const total = chunks.reduce((n, c) => n + c.length, 0);
  const body = new Uint8Array(total);
  let at = 0;
  for (const c of chunks) {
    body.set(c, at);
    at += c.length;
  }
  return { data: body.buffer, contentType: `multipart/form-data; boundary=${boundary}` };
}

export async function multipartBody(parts: readonly FormPart[]): Promise<MultipartBody> {
  return isNode ? nodeBody(parts) : { data: browserForm(parts) };
}
