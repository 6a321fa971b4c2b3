// The microphone permission: its current status, read cheaply on every press, and the request.
// Web form (browser and Android web view): the Permissions API for the status, getUserMedia for
// the request. The Android host grants the web view's request from RECORD_AUDIO.
export type PermissionStatus = 'granted' | 'denied' | 'permanentlyDenied' | 'prompt';

export interface MicrophonePermission {
  status(): Promise<PermissionStatus>;
  request(): Promise<PermissionStatus>;
}

export const webMicrophonePermission: MicrophonePermission = {
  async status() {
    if (typeof navigator === 'undefined' || !navigator.mediaDevices?.getUserMedia) return 'permanentlyDenied';
    try {
      const s = await navigator.permissions.query({ name: 'microphone' as PermissionName });
      // a browser's "denied" stays until the user changes it in the site settings
      if (s.state === 'denied') return 'permanentlyDenied';
      return s.state === 'granted' ? 'granted' : 'prompt';
    } catch {
      return 'prompt';
    }
  },
  async request() {
    try {
      const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
      for (const t of stream.getTracks()) t.stop();
      return 'granted';
    } catch {
      return 'denied';
    }
  },
};

/** A scripted permission for tests. */
export class FakeMicrophonePermission implements MicrophonePermission {
  requests = 0;
  constructor(
    public current: PermissionStatus = 'granted',
    public answer: PermissionStatus = 'granted',
  ) {}
  async status() {
    return this.current;
  }
  async request() {
    this.requests += 1;
    this.current = this.answer;
    return this.answer;
  }
}

let impl: MicrophonePermission = webMicrophonePermission;

export function microphonePermission(): MicrophonePermission {
  return impl;
}

export function setMicrophonePermission(next: MicrophonePermission): void {
  impl = next;
}
