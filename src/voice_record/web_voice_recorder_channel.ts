// The recording service of the browser and the Android web view: getUserMedia + MediaRecorder
// (Opus in WebM where supported, else MP4 audio), an AnalyserNode sampled every 100 ms for the
// amplitude, and the length measured from timestamps. Finished files stay in memory under their
// path until the upload has read them.
import fixWebmDuration from 'fix-webm-duration';
import type { ChannelArgs, VoiceRecorderChannel } from './voice_recorder_channel';
import type { RecordedFile } from './send_recording';

const files = new Map<string, RecordedFile>();

/** The recorded file at `path`, or null when there is none. */
export async function readRecordedFile(path: string): Promise<RecordedFile | null> {
  return files.get(path) ?? null;
}

export function removeRecordedFile(path: string): void {
  files.delete(path);
}

/** The content type the recorder will use here, or null when it cannot record at all. */
export function recorderMimeType(): string | null {
  if (typeof MediaRecorder === 'undefined') return null;
  for (const t of ['audio/webm;codecs=opus', 'audio/webm', 'audio/mp4']) {
    if (MediaRecorder.isTypeSupported(t)) return t;
  }
  return '';
}

interface Session {
  id: string;
  stream: MediaStream | null;
  recorder: MediaRecorder | null;
  audio: AudioContext | null;
  meter: ReturnType<typeof setInterval> | null;
  chunks: Blob[];
  startedAt: number;
  stopAsked: boolean;
}

/** The amplitude of a time-domain frame: its peak, 0 to 1. */
export function peakAmplitude(frame: Float32Array): number {
  let peak = 0;
  for (const v of frame) peak = Math.max(peak, Math.abs(v));
  return Math.min(1, peak);
}

export class WebVoiceRecorderChannel implements VoiceRecorderChannel {
  private handler: ((method: string, args: ChannelArgs) => void) | null = null;
  private sessions = new Map<string, Session>();
  private made = 0;

  setMethodCallHandler(handler: (method: string, args: ChannelArgs) => void): void {
    this.handler = handler;
  }

  private emit(method: string, args: ChannelArgs): void {
    this.handler?.(method, args);
  }

  async invokeMethod(method: string, args: ChannelArgs): Promise<unknown> {
    const id = String(args.id ?? '');
    switch (method) {
      case 'init':
        this.emit('onInit', {
          id,
          result: recorderMimeType() !== null && !!navigator.mediaDevices?.getUserMedia ? 'success' : 'fail',
        });
        return null;
      case 'start':
        void this.start(id);
        return null;
      case 'stop':
        this.stop(id);
        return null;
      default:
        return null;
    }
  }

  private async start(id: string): Promise<void> {
    if (this.sessions.has(id)) return;
    const s: Session = {
      id,
      stream: null,
      recorder: null,
      audio: null,
      meter: null,
      chunks: [],
      startedAt: 0,
      stopAsked: false,
    };
    this.sessions.set(id, s);
    try {
      const mime = recorderMimeType();
      if (mime === null) throw new Error('MediaRecorder missing');
      s.stream = await navigator.mediaDevices.getUserMedia({ audio: true });
      if (s.stopAsked) {
        // released before the microphone opened: nothing was recorded
        this.cleanUp(s);
        return;
      }
      const rec = new MediaRecorder(s.stream, mime ? { mimeType: mime } : undefined);
      s.recorder = rec;
      rec.ondataavailable = (e) => {
        if (e.data.size > 0) s.chunks.push(e.data);
      };
      rec.onerror = () => {
        this.cleanUp(s);
        this.emit('onError', { id, result: 'fail' });
      };
      rec.onstop = () => void this.finish(s);
      rec.start(250);
      s.startedAt = performance.now();
      this.startMeter(s);
      this.emit('onStart', { id, result: 'success' });
    } catch {
      this.cleanUp(s);
      this.emit('onStart', { id, result: 'fail' });
    }
  }

  private startMeter(s: Session): void {
    try {
      const audio = new AudioContext();
      const source = audio.createMediaStreamSource(s.stream!);
      const analyser = audio.createAnalyser();
      analyser.fftSize = 1024;
      source.connect(analyser);
      const frame = new Float32Array(analyser.fftSize);
      s.audio = audio;
      s.meter = setInterval(() => {
        analyser.getFloatTimeDomainData(frame);
        this.emit('onAmplitude', { id: s.id, result: 'success', amplitude: peakAmplitude(frame).toFixed(3) });
      }, 100);
    } catch {
      // no meter: the box keeps its first picture
    }
  }

  private stop(id: string): void {
    const s = this.sessions.get(id);
    if (!s) return; // nothing recording: no answer
    s.stopAsked = true;
    if (s.recorder && s.recorder.state !== 'inactive') s.recorder.stop();
  }

  private async finish(s: Session): Promise<void> {
    const ms = performance.now() - s.startedAt;
    const type = (s.recorder?.mimeType || recorderMimeType() || 'audio/webm').split(';')[0] ?? 'audio/webm';
    this.cleanUp(s);
    let blob = new Blob(s.chunks, { type });
    if (type === 'audio/webm') {
      // the browser leaves the duration out of a WebM it wrote live
      blob = await fixWebmDuration(blob, ms, { logger: false }).catch(() => blob);
    }
    this.made += 1;
    const ext = type === 'audio/mp4' ? 'm4a' : 'webm';
    const voicePath = `recordings/voice_${Date.now()}_${this.made}.${ext}`;
    files.set(voicePath, { bytes: new Uint8Array(await blob.arrayBuffer()), type });
    this.emit('onStop', { id: s.id, result: 'success', voicePath, audioTimeLength: (ms / 1000).toFixed(3) });
  }

  private cleanUp(s: Session): void {
    this.sessions.delete(s.id);
    if (s.meter !== null) clearInterval(s.meter);
    s.meter = null;
    void s.audio?.close().catch(() => undefined);
    s.audio = null;
    for (const t of s.stream?.getTracks() ?? []) t.stop();
  }
}
