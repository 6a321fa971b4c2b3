// What the conversation does with a finished recording: shorter than a second is dropped;
// otherwise the file is read and posted with the recorder's own content type.
import { LogUtils } from '@/utils/log_utils';

export interface RecordedFile {
  bytes: Uint8Array;
  /** The recorder's content type ("audio/webm", "audio/mp4"). */
  type: string;
}

export interface SendRecordingDeps {
  readFile: (path: string) => Promise<RecordedFile | null>;
  postFile: (
    bytes: Uint8Array,
    fileName: string,
    options: { file: File; contentType: string },
  ) => Promise<unknown>;
  removeFile?: (path: string) => void;
}

export const MIN_VOICE_SECONDS = 1.0;

export async function sendRecording(
  path: string,
  seconds: number,
  deps: SendRecordingDeps,
): Promise<boolean> {
  if (!(seconds >= MIN_VOICE_SECONDS)) {
    deps.removeFile?.(path);
    return false;
  }
  let file: RecordedFile | null = null;
  try {
    file = await deps.readFile(path);
  } catch (e) {
    LogUtils.w('a recording cannot be read', e instanceof Error ? e.message : String(e));
  }
  if (!file || file.bytes.length === 0) return false;
  const name = path.split('/').pop() || 'voice';
  const type = file.type.split(';')[0] || 'audio/webm';
  try {
    await deps.postFile(file.bytes, name, {
      file: new File([file.bytes as BlobPart], name, { type }),
      contentType: type,
    });
  } finally {
    deps.removeFile?.(path);
  }
  return true;
}
