// The client of the device's recording service: calls go out over the "voice_recorder" channel,
// events come back through one handler and reach the instance named by their "id".
import { WebVoiceRecorderChannel } from './web_voice_recorder_channel';
import type { ChannelArgs, VoiceRecorderChannel } from './voice_recorder_channel';

export type { ChannelArgs, VoiceRecorderChannel };

/** A start, stop, play or amplitude event of the recording service. */
export class RecordResponse {
  constructor(
    readonly voicePath: string,
    readonly eventText: string,
    readonly audioTimeLength = 0,
  ) {}
}

/** A playback-state event (play state and path, or the pause answer). */
export interface PlayState {
  playState?: string;
  playPath?: string;
  isPlaying?: string;
}

/** The event text of a recorder that could not start or failed while recording. */
export const RECORD_ERROR = 'onError';

type Listener<T> = (event: T) => void;

/** A broadcast stream: many listeners, each of which can be paused; closed for good by `close`. */
export class EventStream<T> {
  private listeners = new Set<{ fn: Listener<T>; paused: boolean }>();
  private closed = false;

  listen(fn: Listener<T>): StreamSubscription {
    const entry = { fn, paused: false };
    if (!this.closed) this.listeners.add(entry);
    return {
      pause: () => (entry.paused = true),
      resume: () => (entry.paused = false),
      get isPaused() {
        return entry.paused;
      },
      cancel: () => void this.listeners.delete(entry),
    };
  }

  add(event: T): void {
    if (this.closed) return;
    for (const l of [...this.listeners]) if (!l.paused) l.fn(event);
  }

  close(): void {
    this.closed = true;
    this.listeners.clear();
  }
}

export interface StreamSubscription {
  pause(): void;
  resume(): void;
  readonly isPaused: boolean;
  cancel(): void;
}

/** A version-4 UUID; one generator for all instances. */
export function uuidV4(): string {
  const c = globalThis.crypto;
  if (c?.randomUUID) return c.randomUUID();
  const b = new Uint8Array(16);
  for (let i = 0; i < 16; i += 1) b[i] = Math.floor(Math.random() * 256);
  b[6] = ((b[6] ?? 0) & 0x0f) | 0x40;
  b[8] = ((b[8] ?? 0) & 0x3f) | 0x80;
  const h = Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`;
}

/** Every live instance by its id: the handler routes device events through it. */
export const alis = new Map<string, VoiceRecorder>();

let channel: VoiceRecorderChannel | null = null;
let channelFactory: () => VoiceRecorderChannel = () => new WebVoiceRecorderChannel();

/** Installs how the channel is made (the web recorder in the app, a fake in tests). */
export function setVoiceRecorderChannelFactory(make: () => VoiceRecorderChannel): void {
  channelFactory = make;
  channel = null;
}

function currentChannel(): VoiceRecorderChannel {
  return (channel ??= channelFactory());
}

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

/** The one incoming-call handler of the channel. */
function handler(method: string, args: ChannelArgs): void {
  const recorder = alis.get(text(args.id));
  if (!recorder) return;
  const success = text(args.result) === 'success';
  switch (method) {
    case 'onInit':
      recorder.responseFromInit.add(success);
      return;
    case 'onStart':
      recorder.response.add(new RecordResponse('', success ? 'onStart' : RECORD_ERROR));
      return;
    case 'onStop': {
      if (!success) return;
      const raw = text(args.audioTimeLength).trim();
      const length = raw === '' ? NaN : Number(raw);
      if (!Number.isFinite(length)) return;
      recorder.response.add(new RecordResponse(text(args.voicePath), 'onStop', length));
      return;
    }
    case 'onError':
      recorder.response.add(new RecordResponse('', RECORD_ERROR));
      return;
    case 'onPlay':
      recorder.response.add(new RecordResponse('', '开始播放'));
      return;
    case 'onAmplitude':
      if (success) recorder.responseFromAmplitude.add(new RecordResponse('', text(args.amplitude)));
      return;
    case 'onPlayState':
      recorder.playState.add({ playState: text(args.playState), playPath: text(args.playPath) });
      return;
    case 'pausePlay':
      recorder.playState.add({ isPlaying: text(args.isPlaying) });
      return;
    default:
      return;
  }
}

export class VoiceRecorder {
  readonly id = uuidV4();
  readonly responseFromInit = new EventStream<boolean>();
  readonly response = new EventStream<RecordResponse>();
  readonly responseFromAmplitude = new EventStream<RecordResponse>();
  readonly playState = new EventStream<PlayState>();
  private disposed = false;

  constructor() {
    alis.set(this.id, this);
  }

  private call(method: 'init' | 'start' | 'stop'): Promise<unknown> {
    const ch = currentChannel();
    ch.setMethodCallHandler(handler);
    return ch.invokeMethod(method, { [method]: method, id: this.id });
  }

  init(): Promise<unknown> {
    return this.call('init');
  }

  start(): Promise<unknown> {
    return this.call('start');
  }

  stop(): Promise<unknown> {
    return this.call('stop');
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.responseFromInit.close();
    this.response.close();
    this.responseFromAmplitude.close();
    this.playState.close();
    alis.delete(this.id);
  }
}
