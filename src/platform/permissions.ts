// Runtime permissions of the device. Android has a permission model: statuses come from the
// camera plugin (camera, and the gallery's photos, which stands for storage below API 33) and
// the web view (the microphone, which the web view asks the system for); storage and the
// manage-external-storage right count as granted from API 33 on, where the system pickers need
// none. A browser has no model of its own here: every action runs at once.
import { isNative } from './native';
import { getDeviceInfo } from './device_info';

export type PermissionKind =
  'storage' | 'photos' | 'videos' | 'camera' | 'manageExternalStorage' | 'microphone';

/** What the app makes of a permission's state. */
export type PermissionStatus = 'granted' | 'notAsked' | 'denied' | 'permanentlyDenied';

/** Capacitor's states: "prompt" was never asked, "prompt-with-rationale" was refused once. */
export function fromCapacitorState(state: string | undefined): PermissionStatus {
  switch (state) {
    case 'granted':
    case 'limited':
      return 'granted';
    case 'prompt-with-rationale':
      return 'denied';
    case 'denied':
      return 'permanentlyDenied';
    default:
      return 'notAsked';
  }
}

export interface PermissionPort {
  /** False where the platform has no permission model: actions then run at once. */
  readonly hasPermissionModel: boolean;
  /** The device's Android API level (0 when unknown or not Android). */
  apiLevel(): Promise<number>;
  status(kind: PermissionKind): Promise<PermissionStatus>;
  /** Asks the system for the permissions in one request; the answer of the first one. */
  request(kinds: readonly PermissionKind[]): Promise<PermissionStatus>;
}

const STORAGE_FREE_FROM = 33;

export class AndroidPermissions implements PermissionPort {
  readonly hasPermissionModel = true;

  async apiLevel(): Promise<number> {
    return (await getDeviceInfo()).sdkInt;
  }

  async status(kind: PermissionKind): Promise<PermissionStatus> {
    if (kind === 'microphone') return microphoneStatus();
    if (
      (kind === 'storage' || kind === 'manageExternalStorage') &&
      (await this.apiLevel()) >= STORAGE_FREE_FROM
    ) {
      return 'granted';
    }
    const { Camera } = await import('@capacitor/camera');
    const states = await Camera.checkPermissions();
    return fromCapacitorState(kind === 'camera' ? states.camera : states.photos);
  }

  async request(kinds: readonly PermissionKind[]): Promise<PermissionStatus> {
    const first = kinds[0];
    if (!first) return 'granted';
    if (first === 'microphone') return requestMicrophone();
    if (
      (first === 'storage' || first === 'manageExternalStorage') &&
      (await this.apiLevel()) >= STORAGE_FREE_FROM
    ) {
      return 'granted';
    }
    const { Camera } = await import('@capacitor/camera');
    const wantsCamera = kinds.includes('camera');
    const states = await Camera.requestPermissions({ permissions: [wantsCamera ? 'camera' : 'photos'] });
    return fromCapacitorState(wantsCamera ? states.camera : states.photos);
  }
}

async function microphoneStatus(): Promise<PermissionStatus> {
  try {
    const answer = await navigator.permissions.query({ name: 'microphone' as PermissionName });
    if (answer.state === 'granted') return 'granted';
    if (answer.state === 'denied') return 'permanentlyDenied';
    return 'notAsked';
  } catch {
    return 'notAsked';
  }
}

async function requestMicrophone(): Promise<PermissionStatus> {
  try {
    const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
    for (const track of stream.getTracks()) track.stop();
    return 'granted';
  } catch {
    return 'denied';
  }
}

/** A browser: nothing to ask. */
export class WebPermissions implements PermissionPort {
  readonly hasPermissionModel = false;
  apiLevel(): Promise<number> {
    return Promise.resolve(0);
  }
  status(): Promise<PermissionStatus> {
    return Promise.resolve('granted');
  }
  request(): Promise<PermissionStatus> {
    return Promise.resolve('granted');
  }
}

/** Tests: scripted statuses and answers, and a record of the requests. */
export class FakePermissions implements PermissionPort {
  hasPermissionModel = true;
  level = 33;
  readonly statuses = new Map<PermissionKind, PermissionStatus>();
  readonly answers = new Map<PermissionKind, PermissionStatus>();
  readonly requests: PermissionKind[][] = [];

  apiLevel(): Promise<number> {
    return Promise.resolve(this.level);
  }
  status(kind: PermissionKind): Promise<PermissionStatus> {
    return Promise.resolve(this.statuses.get(kind) ?? 'notAsked');
  }
  request(kinds: readonly PermissionKind[]): Promise<PermissionStatus> {
    this.requests.push([...kinds]);
    const first = kinds[0];
    return Promise.resolve((first && this.answers.get(first)) ?? 'denied');
  }
}

let impl: PermissionPort | null = null;
export function permissions(): PermissionPort {
  return (impl ??= isNative() ? new AndroidPermissions() : new WebPermissions());
}
export function setPermissions(next: PermissionPort | null): void {
  impl = next;
}
