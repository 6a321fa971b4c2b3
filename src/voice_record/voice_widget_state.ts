// The press-to-talk control's state: the long press, slide-up cancel, the one-second ticks up
// to 60, the recording box and the "too short" box. Each recording carries a sequence number;
// the cancel and too-short decisions are frozen with it at release, so a late "onStop" of an
// earlier recording is judged by its own decision, never by the next press's.
import { RECORD_ERROR, VoiceRecorder, type RecordResponse, type StreamSubscription } from './voice_recorder';

export const LABEL_IDLE = '按住说话';
export const LABEL_RECORDING = '松开结束';
export const TEXT_CANCEL = '松开手指,取消发送';
export const HINT_SLIDE_UP = '手指上滑,取消发送';
export const TEXT_TOO_SHORT = '说话时间太短';
export const TEXT_RECORD_FAILED = '录音失败，请稍后重试';

/** Ticks of one second a recording may last. */
export const MAX_TICKS = 60;
/** How far above the start point (in CSS pixels) the finger must go to cancel. */
export const CANCEL_DISTANCE = 100;
/** A start the device has not confirmed by then counts as failed. */
export const START_TIMEOUT_MS = 3000;

/** The volume picture for an amplitude from 0 to 1; open bands, so edges get the first picture. */
export function volumeImageFor(a: number): string {
  const n = (i: number) => `images/voice_volume_${i}.png`;
  if (a > 0 && a < 0.1) return n(2);
  if (a > 0.2 && a < 0.3) return n(3);
  if (a > 0.3 && a < 0.4) return n(4);
  if (a > 0.4 && a < 0.5) return n(5);
  if (a > 0.5 && a < 0.6) return n(6);
  if ((a > 0.6 && a < 0.7) || (a > 0.7 && a < 1)) return n(7);
  return n(1);
}

export interface VoiceWidgetOptions {
  /**
   * Runs at the start of every long press; true lets this press record (the microphone
   * permission is granted). A press that asked the user records nothing.
   */
  onPressStart: () => Promise<boolean> | boolean;
  onRecordStarted?: () => void;
  onRecordFinished: (path: string, seconds: number) => void;
  /** Shows a failure text (the app's toast). */
  showError: (text: string) => void;
}

interface Recording {
  seq: number;
  cancel: boolean;
}

export class VoiceWidgetState {
  readonly recorder = new VoiceRecorder();
  buttonLabel = LABEL_IDLE;
  overlayHint = HINT_SLIDE_UP;
  volumeImage = volumeImageFor(0);
  cancelRequested = false;
  pressStartY = 0;
  currentY = 0;
  tickCount = 0;
  pressDetails: { y: number } | null = null;
  /** The recording box is shown. */
  recordingOverlay = false;
  /** The "too short" box is shown. */
  tooShortShown = false;

  private tickTimer: ReturnType<typeof setInterval> | null = null;
  private toastTimer: ReturnType<typeof setInterval> | null = null;
  private startTimer: ReturnType<typeof setTimeout> | null = null;
  private seq = 0;
  private current: Recording | null = null;
  /** Recordings told to stop whose "onStop" is still to come, oldest first. */
  private awaitingStop: Recording[] = [];
  private readonly amplitudeSubscription: StreamSubscription;
  private readonly subscriptions: StreamSubscription[] = [];
  private listeners = new Set<() => void>();
  private disposed = false;

  constructor(private readonly options: VoiceWidgetOptions) {
    void this.recorder.init().catch(() => undefined);
    this.subscriptions.push(this.recorder.responseFromInit.listen(() => undefined));
    this.subscriptions.push(this.recorder.response.listen((e) => this.onResponse(e)));
    this.amplitudeSubscription = this.recorder.responseFromAmplitude.listen((e) => this.onAmplitude(e));
  }

  subscribe(l: () => void): () => void {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  }

  private update(): void {
    if (this.disposed) return;
    for (const l of [...this.listeners]) l();
  }

  /** Whether a recording is running (ticks counting). */
  get recording(): boolean {
    return this.tickTimer !== null;
  }

  /** The countdown shown in the last ten seconds, else null (the volume picture shows). */
  get countdown(): number | null {
    const left = MAX_TICKS - this.tickCount;
    return left > 10 ? null : left;
  }

  /** Long press start at the finger's vertical page position. */
  async pressStart(y: number): Promise<void> {
    if (this.disposed) return;
    const press = { y };
    this.pressDetails = press;
    const allowed = await Promise.resolve()
      .then(() => this.options.onPressStart())
      .catch(() => false);
    if (allowed && this.pressDetails === press) this.onLongPressBtn();
  }

  /** Starts a recording while the finger is still on the button. */
  onLongPressBtn(): void {
    const press = this.pressDetails;
    if (!press || this.disposed || this.recording) return;
    this.pressStartY = press.y;
    this.currentY = press.y;
    this.cancelRequested = false;
    this.overlayHint = HINT_SLIDE_UP;
    this.volumeImage = volumeImageFor(0);
    this.seq += 1;
    this.current = { seq: this.seq, cancel: false };
    this.tickTimer = setInterval(() => this.tick(), 1000);
    this.showVoiceView();
  }

  private showVoiceView(): void {
    this.buttonLabel = LABEL_RECORDING;
    this.recordingOverlay = true;
    this.update();
    const rec = this.current;
    this.startTimer = setTimeout(() => {
      if (this.current === rec) this.fail(true);
    }, START_TIMEOUT_MS);
    void this.recorder.start().catch(() => {
      if (this.current === rec) this.fail(false);
    });
  }

  private tick(): void {
    this.tickCount += 1;
    if (this.tickCount >= MAX_TICKS) this.hideVoiceView(false);
    else this.update();
  }

  /** Finger moved to this vertical page position. */
  move(y: number): void {
    if (!this.pressDetails || !this.recording) return;
    this.currentY = y;
    this.cancelRequested = this.pressStartY - this.currentY > CANCEL_DISTANCE;
    this.buttonLabel = this.cancelRequested ? TEXT_CANCEL : LABEL_RECORDING;
    this.overlayHint = this.cancelRequested ? TEXT_CANCEL : HINT_SLIDE_UP;
    this.update();
  }

  /** Finger lifted (or the press was taken away). */
  release(): void {
    this.hideVoiceView(true);
  }

  /** Ends a recording: on release, and at the 60th tick. */
  hideVoiceView(isRelease: boolean): void {
    if (this.tickTimer !== null) {
      if (this.tickCount < 1) {
        this.showTooShort();
        this.cancelRequested = true;
      }
      clearInterval(this.tickTimer);
      this.tickTimer = null;
      this.tickCount = 0;
    }
    this.buttonLabel = LABEL_IDLE;
    this.stop();
    this.recordingOverlay = false;
    if (isRelease) this.pressDetails = null;
    this.update();
  }

  private stop(): void {
    this.amplitudeSubscription.pause();
    const rec = this.current;
    if (rec) {
      rec.cancel = this.cancelRequested;
      this.awaitingStop.push(rec);
      this.current = null;
      this.clearStartTimer();
    }
    if (!this.disposed) void this.recorder.stop().catch(() => undefined);
  }

  private clearStartTimer(): void {
    if (this.startTimer !== null) clearTimeout(this.startTimer);
    this.startTimer = null;
  }

  /** The recorder did not start or broke off: tell the user and reset the button. */
  private fail(stopDevice: boolean): void {
    if (this.tickTimer !== null) clearInterval(this.tickTimer);
    this.tickTimer = null;
    this.tickCount = 0;
    this.current = null;
    this.clearStartTimer();
    this.amplitudeSubscription.pause();
    this.buttonLabel = LABEL_IDLE;
    this.recordingOverlay = false;
    this.pressDetails = null;
    if (stopDevice) void this.recorder.stop().catch(() => undefined);
    this.options.showError(TEXT_RECORD_FAILED);
    this.update();
  }

  private showTooShort(): void {
    this.tooShortShown = true;
    if (this.toastTimer !== null) clearInterval(this.toastTimer);
    let ticks = 0;
    this.toastTimer = setInterval(() => {
      ticks += 1;
      if (ticks < 3) return;
      if (this.toastTimer !== null) clearInterval(this.toastTimer);
      this.toastTimer = null;
      this.tooShortShown = false;
      this.update();
    }, 1000);
  }

  private onResponse(e: RecordResponse): void {
    switch (e.eventText) {
      case 'onStart':
        if (this.amplitudeSubscription.isPaused) this.amplitudeSubscription.resume();
        this.clearStartTimer();
        this.options.onRecordStarted?.();
        return;
      case 'onStop': {
        this.amplitudeSubscription.pause();
        const rec = this.awaitingStop.shift();
        if (!rec || rec.cancel) return;
        this.options.onRecordFinished(e.voicePath, e.audioTimeLength);
        return;
      }
      case RECORD_ERROR:
        if (this.current) this.fail(false);
        else this.awaitingStop.shift();
        return;
      default:
        return;
    }
  }

  private onAmplitude(e: RecordResponse): void {
    const t = e.eventText.trim();
    const a = t === '' ? NaN : Number(t);
    if (!Number.isFinite(a)) return;
    this.volumeImage = volumeImageFor(a);
    this.update();
  }

  /** The conversation is closing: a running recording ends as a release, and is never sent. */
  close(): void {
    if (this.disposed) return;
    if (this.recording) this.hideVoiceView(true);
    this.dispose();
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.amplitudeSubscription.cancel();
    for (const s of this.subscriptions) s.cancel();
    this.recorder.dispose();
    if (this.tickTimer !== null) clearInterval(this.tickTimer);
    if (this.toastTimer !== null) clearInterval(this.toastTimer);
    this.clearStartTimer();
    this.tickTimer = null;
    this.toastTimer = null;
    this.listeners.clear();
  }
}
