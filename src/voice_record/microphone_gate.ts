// The conversation's microphone check at the start of every press-to-talk press. Read from the
// platform's current status each time: a granted permission records at once; a press that had
// to ask records nothing (the finger has left the button to answer the dialog).
import type { MicrophonePermission } from '@/platform/microphone_permission';

export const TEXT_MIC_DENIED = '麦克风权限已被拒绝，请前往系统设置界面开启权限后重试';
export const MIC_DIALOG_TITLE = '录音权限说明';
export const MIC_DIALOG_TEXT = '便于您使用该功能录制语音消息等，请您确认授权，否则无法使用该功能';

export interface MicrophoneGateDeps {
  permission: MicrophonePermission;
  showToast: (text: string) => void;
  /** Shows the explanation dialog; runs `onConfirm` after "确定". */
  showDialog: (title: string, text: string, onConfirm: () => void) => void;
}

/** True when this press may record. */
export async function onLongTapVoiceBtn(deps: MicrophoneGateDeps): Promise<boolean> {
  let status: Awaited<ReturnType<MicrophonePermission['status']>>;
  try {
    status = await deps.permission.status();
  } catch {
    status = 'prompt';
  }
  switch (status) {
    case 'granted':
      return true;
    case 'permanentlyDenied':
      deps.showToast(TEXT_MIC_DENIED);
      return false;
    case 'denied':
    case 'prompt':
      deps.showDialog(MIC_DIALOG_TITLE, MIC_DIALOG_TEXT, () => {
        void deps.permission.request().catch(() => 'denied');
      });
      return false;
  }
}
