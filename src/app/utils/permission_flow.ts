// The runtime-permission flow before a picker or the recorder: the status, an explanation
// before the system's own request, and a remembered refusal that keeps the app from asking
// again within 48 hours.
import { permissions, type PermissionKind, type PermissionPort } from '@/platform/permissions';
import { AndroidPermissionModel, MySharedPref } from '@/utils/my_shared_pref';
import { AppToast } from '@/utils/app_toast';
import { showDialog } from '@/utils/dialogs';
import { LogUtils } from '@/utils/log_utils';

export type PermissionFlowName = 'album' | 'camera' | 'file' | 'microphone';

interface FlowTexts {
  /** Shown when the permission is permanently denied. */
  deniedToast: string;
  /** Shown when the user refused within the last 48 hours. */
  rememberedToast: string;
  title: string;
  text: string;
}

export const PERMISSION_TEXTS: Record<PermissionFlowName, FlowTexts> = {
  album: {
    deniedToast: '相册权限已被拒绝，请前往系统设置界面开启权限后重试',
    rememberedToast: '相册权限已被拒绝，请前往系统设置界面开启权限后重试',
    title: '相册权限说明',
    text: '便于您使用该功能上传您的照片/图片/视频等，请您确认授权，否则无法使用该功能',
  },
  camera: {
    deniedToast: '相机权限已被拒绝，请前往系统设置界面开启权限后重试',
    rememberedToast: '相机权限已被拒绝，请前往系统设置界面开启权限后重试',
    title: '相机拍摄权限说明',
    text: '便于您使用该功能拍摄照片/图片/视频等，请您确认授权，否则无法使用该功能',
  },
  file: {
    deniedToast: '文件访问权限已被拒绝，请前往系统设置界面开启权限后重试',
    rememberedToast: '文件权限已被拒绝，请前往系统设置界面开启权限后重试',
    title: '文件权限说明',
    text: '便于您使用该功能上传您的照片/图片/视频/文件等，请您确认授权，否则无法使用该功能',
  },
  microphone: {
    deniedToast: '麦克风权限已被拒绝，请前往系统设置界面开启权限后重试',
    rememberedToast: '麦克风权限已被拒绝，请前往系统设置界面开启权限后重试',
    title: '录音权限说明',
    text: '便于您使用该功能录制语音消息等，请您确认授权，否则无法使用该功能',
  },
};

/** How long a refusal keeps the app from asking again (the bound included). */
export const REFUSAL_MEMORY_MS = 48 * 3600 * 1000;

interface FlowPermission {
  id: string;
  status: PermissionKind;
  request: PermissionKind[];
}

/** Which permission a flow reads and asks for; storage rights are free from API 33 on. */
export function flowPermission(flow: PermissionFlowName, apiLevel: number): FlowPermission {
  const modern = apiLevel >= 33;
  switch (flow) {
    case 'album':
      return modern
        ? { id: 'photos', status: 'photos', request: ['photos', 'videos'] }
        : { id: 'storage', status: 'storage', request: ['storage'] };
    case 'file':
      return modern
        ? { id: 'manageExternalStorage', status: 'manageExternalStorage', request: ['manageExternalStorage'] }
        : { id: 'storage', status: 'storage', request: ['storage'] };
    case 'camera':
      return { id: 'camera', status: 'camera', request: ['camera'] };
    case 'microphone':
      return { id: 'microphone', status: 'microphone', request: ['microphone'] };
  }
}

export interface PermissionFlowDeps {
  port?: PermissionPort;
  now?: () => number;
  toast?: (text: string) => void;
  /** The explanation; true for "确定". */
  confirm?: (title: string, text: string) => Promise<boolean>;
  readRefusals?: () => AndroidPermissionModel[];
  writeRefusals?: (list: AndroidPermissionModel[]) => Promise<unknown>;
}

function defaultConfirm(title: string, text: string): Promise<boolean> {
  return new Promise((resolve) => {
    showDialog(() => resolve(true), {
      title,
      middleText: text,
      onCancel: (close) => {
        close();
        resolve(false);
      },
    });
  });
}

/**
 * Runs `action` once the flow's permission allows it. Resolves with whether the action ran;
 * a platform without a permission model runs it at once.
 */
export async function withPermission(
  flow: PermissionFlowName,
  action: () => unknown,
  deps: PermissionFlowDeps = {},
): Promise<boolean> {
  const port = deps.port ?? permissions();
  const now = deps.now ?? Date.now;
  const toast = deps.toast ?? ((t: string) => AppToast.showToast(t));
  const confirm = deps.confirm ?? defaultConfirm;
  const read = deps.readRefusals ?? (() => MySharedPref.getAndroidPermissKey());
  const write =
    deps.writeRefusals ?? ((list: AndroidPermissionModel[]) => MySharedPref.setAndroidPermiss(list));
  const texts = PERMISSION_TEXTS[flow];
  const run = async (): Promise<boolean> => {
    await action();
    return true;
  };

  if (!port.hasPermissionModel) return run();
  const level = flow === 'album' || flow === 'file' ? await port.apiLevel() : 0;
  const p = flowPermission(flow, level);
  const status = await port.status(p.status);
  if (status === 'permanentlyDenied') {
    toast(texts.deniedToast);
    return false;
  }
  if (status === 'granted') return run();

  const list = read();
  const i = list.findIndex((m) => m.id === p.id);
  const stored = list[i];
  if (stored) {
    const age = now() - (stored.timeStamp ?? 0);
    // A time in the future (the clock was set back) cannot say how long ago the user refused.
    if (age >= 0 && age <= REFUSAL_MEMORY_MS) {
      toast(texts.rememberedToast);
      return false;
    }
    list.splice(i, 1);
    await write(list);
  }

  if (!(await confirm(texts.title, texts.text))) return false;
  const answer = await port.request(p.request);
  // The gallery on API 33 and above asks for photos and videos and goes on whatever the user
  // said: a refusal shows up as the picker's own failure.
  if (answer === 'granted' || (flow === 'album' && level >= 33)) return run();
  if (answer === 'denied' || answer === 'notAsked') {
    const again = read();
    again.push(new AndroidPermissionModel({ id: p.id, isDenied: true, timeStamp: now() }));
    void Promise.resolve(write(again)).catch((e: unknown) => LogUtils.w('refusal not stored', e));
  }
  return false;
}
