// The extras panel's three pickers behind their permission flows, and the upload of what was
// picked: one file after another in the picker's order, each read only when it is uploaded and
// sent as it is.
import {
  mediaPicker,
  PermissionRefusedError,
  type MediaPicker,
  type PickedFileRef,
} from '@/platform/media_picker';
import {
  PERMISSION_TEXTS,
  withPermission,
  type PermissionFlowDeps,
  type PermissionFlowName,
} from '@/app/utils/permission_flow';
import { cameraOutline, documentOutline, imageOutline } from 'ionicons/icons';
import { AppToast } from '@/utils/app_toast';
import { LogUtils } from '@/utils/log_utils';

export const FILE_READ_FAILED_TEXT = '文件读取失败，请重试';
/** At most this many photos and videos in one pick. */
export const MEDIA_PICK_LIMIT = 5;

/** The upload the conversation offers: a file by reference, without its bytes. */
export interface PickedFileSink {
  postFile(
    bytes: null,
    fileName: string,
    options: { file: File | { path: string; data: Blob } },
  ): Promise<unknown>;
}

export interface ExtrasPickerDeps {
  picker?: MediaPicker;
  permission?: PermissionFlowDeps;
  toast?: (text: string) => void;
}

export class ExtrasPicker {
  private readonly picker: () => MediaPicker;
  private readonly toast: (text: string) => void;

  constructor(
    private readonly sink: PickedFileSink,
    private readonly deps: ExtrasPickerDeps = {},
  ) {
    this.picker = () => deps.picker ?? mediaPicker();
    this.toast = deps.toast ?? ((t: string) => AppToast.showToast(t));
  }

  /** "照片": up to five photos and videos. */
  pickAssets(): Promise<void> {
    return this.run('album', () => this.picker().pickMedia(MEDIA_PICK_LIMIT));
  }

  /** "拍摄": one picture from the camera. */
  pickFromCamera(): Promise<void> {
    return this.run('camera', async () => {
      const one = await this.picker().takePhoto();
      return one ? [one] : null;
    });
  }

  /** "文件": one file of any kind. */
  pickFiles(): Promise<void> {
    return this.run('file', async () => {
      const one = await this.picker().pickFile();
      return one ? [one] : null;
    });
  }

  private async run(flow: PermissionFlowName, pick: () => Promise<PickedFileRef[] | null>): Promise<void> {
    await withPermission(
      flow,
      async () => {
        let refs: PickedFileRef[] | null;
        try {
          refs = await pick();
        } catch (e) {
          // Only a refusal of the system is a permission matter; anything else is a read failure.
          LogUtils.w('picking failed', e);
          this.toast(
            e instanceof PermissionRefusedError ? PERMISSION_TEXTS[flow].deniedToast : FILE_READ_FAILED_TEXT,
          );
          return;
        }
        if (refs && refs.length > 0) await this.postPicked(refs);
      },
      { toast: this.toast, ...this.deps.permission },
    );
  }

  /** Uploads the picked files in order; one that cannot be read is reported and skipped. */
  async postPicked(refs: readonly PickedFileRef[]): Promise<void> {
    for (const ref of refs) {
      let file: File | { path: string; data: Blob };
      try {
        const data = await this.picker().openFile(ref);
        // The upload names the file by `path`: the picked name, as a device address may not hold it.
        file = data instanceof File ? data : { path: ref.name, data };
      } catch (e) {
        LogUtils.w('picked file unreadable', e);
        this.toast(FILE_READ_FAILED_TEXT);
        continue;
      }
      await this.sink.postFile(null, ref.name, { file });
    }
  }
}

/** One item of the extras panel. */
export interface ExtraItem {
  icon: string;
  label: string;
  onTap: () => void;
}

export function defaultExtraItems(picker: ExtrasPicker): ExtraItem[] {
  return [
    { icon: imageOutline, label: '照片', onTap: () => void picker.pickAssets() },
    { icon: cameraOutline, label: '拍摄', onTap: () => void picker.pickFromCamera() },
    { icon: documentOutline, label: '文件', onTap: () => void picker.pickFiles() },
  ];
}
