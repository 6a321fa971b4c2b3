// A recording channel for tests: records the calls and plays scripted device events.
import type { ChannelArgs, VoiceRecorderChannel } from './voice_recorder_channel';

export interface FakeChannelScript {
  /** Answer "start" with a successful "onStart" (default true). */
  confirmStart?: boolean;
  /** Answer "stop" with "onStop" of this length in seconds; null leaves the answer to the test. */
  stopLength?: number | null;
}

export class FakeVoiceRecorderChannel implements VoiceRecorderChannel {
  readonly calls: Array<{ method: string; args: ChannelArgs }> = [];
  private handler: ((method: string, args: ChannelArgs) => void) | null = null;
  private made = 0;

  constructor(public script: FakeChannelScript = {}) {}

  async invokeMethod(method: string, args: ChannelArgs): Promise<unknown> {
    this.calls.push({ method, args });
    const id = String(args.id);
    if (method === 'init') this.emit('onInit', { id, result: 'success' });
    if (method === 'start' && this.script.confirmStart !== false)
      this.emit('onStart', { id, result: 'success' });
    if (method === 'stop' && this.script.stopLength != null) this.emitStop(id, this.script.stopLength);
    return null;
  }

  setMethodCallHandler(handler: (method: string, args: ChannelArgs) => void): void {
    this.handler = handler;
  }

  /** Delivers a device call as the device would. */
  emit(method: string, args: ChannelArgs): void {
    this.handler?.(method, args);
  }

  /** A successful "onStop" with a new file path. */
  emitStop(id: string, seconds: number): string {
    this.made += 1;
    const voicePath = `recordings/voice_${this.made}.webm`;
    this.emit('onStop', { id, result: 'success', voicePath, audioTimeLength: String(seconds) });
    return voicePath;
  }

  count(method: string): number {
    return this.calls.filter((c) => c.method === method).length;
  }
}
