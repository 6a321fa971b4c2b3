// The 60-second get-code countdown that the sign-in, registration and change-of-password pages
// each run, and the code request that starts it.
import { AppToast } from '@/utils/app_toast';
import { LogUtils } from '@/utils/log_utils';
import { sendSmsCode, type SmsTemplate } from '@/business_services/login';
import type { Json } from '@/models/json_strict';

/** The timers a page uses; tests hand in a clock they drive themselves. */
export interface PageClock {
  setInterval(callback: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const realClock: PageClock = {
  setInterval: (cb, ms) => setInterval(cb, ms),
  clearInterval: (h) => clearInterval(h as ReturnType<typeof setInterval>),
  setTimeout: (cb, ms) => setTimeout(cb, ms),
  clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
};

export const COUNTDOWN_START = 60;
export const CODE_LABEL_IDLE = '获取验证码';
export const CODE_LABEL_AGAIN = '重新发送';
export const codeLabelSent = (seconds: number): string => `已发送${seconds}s`;

export class SmsCountdown {
  /** Seconds left; 60 while idle and until the first tick. */
  countdown = COUNTDOWN_START;
  codeLabel = CODE_LABEL_IDLE;
  private timer: unknown = null;
  private disposed = false;

  /** `onTick(ended)` runs after every tick; `ended` is true on the tick that ends the countdown. */
  constructor(
    private readonly onTick: (ended: boolean) => void,
    private readonly clock: PageClock = realClock,
  ) {}

  get isRunning(): boolean {
    return this.timer !== null;
  }

  /** Starts a countdown, replacing one that still runs; nothing once the page is gone. */
  start(): void {
    if (this.disposed) return;
    this.cancel();
    this.timer = this.clock.setInterval(() => this.tick(), 1000);
  }

  cancel(): void {
    if (this.timer !== null) this.clock.clearInterval(this.timer);
    this.timer = null;
  }

  /** The page closed: the timer stops and no later start runs. */
  dispose(): void {
    this.disposed = true;
    this.cancel();
  }

  private tick(): void {
    if (this.disposed) return;
    if (this.countdown > 0) {
      this.countdown -= 1;
      this.codeLabel = codeLabelSent(this.countdown);
      this.onTick(false);
      return;
    }
    this.cancel();
    this.countdown = COUNTDOWN_START;
    this.codeLabel = CODE_LABEL_AGAIN;
    this.onTick(true);
  }
}

/**
 * Requests a code under the loading overlay and starts the countdown on success. A rejected
 * request goes to `onRejected` (the back end's error rule by default); one without a reply
 * only hides the overlay.
 */
export async function requestSmsCode(
  mobile: string,
  templateCode: SmsTemplate,
  countdown: SmsCountdown,
  onRejected: (reply: Json) => void = (reply) => AppToast.showNetErrorMsg(reply),
): Promise<void> {
  AppToast.showLoading();
  let outcome: Awaited<ReturnType<typeof sendSmsCode>>;
  try {
    outcome = await sendSmsCode(mobile, templateCode);
  } catch (e) {
    LogUtils.w('code request got no reply', e);
    return;
  } finally {
    AppToast.dismiss();
  }
  switch (outcome.kind) {
    case 'ok':
      countdown.start();
      return;
    case 'rejected':
      onRejected(outcome.reply);
      return;
    case 'unusable':
      return;
  }
}
