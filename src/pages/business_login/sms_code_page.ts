// The part the sign-in, registration and change-of-password controllers share: the get-code
// countdown with its label, and the delayed close of the page after a success.
import { appNavigator } from '@/routes/app_navigator';
import { PageController } from '@/utils/page_controller';
import { realClock, SmsCountdown, type PageClock } from './sms_countdown';

export abstract class SmsCodePageController extends PageController {
  readonly timer: SmsCountdown;
  protected readonly clock: PageClock;
  private closeTimer: unknown = null;

  constructor(clock: PageClock = realClock) {
    super();
    this.clock = clock;
    this.timer = new SmsCountdown((ended) => this.onCountdownTick(ended), clock);
  }

  get codeLabel(): string {
    return this.timer.codeLabel;
  }
  get countdown(): number {
    return this.timer.countdown;
  }

  /** Runs after every countdown tick; `ended` is true on the tick that ends it. */
  protected abstract onCountdownTick(ended: boolean): void;

  /** Closes this page's route after `ms`; only this page, and only while it is still open. */
  protected closeRouteLater(routeKey: string | undefined, ms: number): void {
    if (this.closed) return;
    this.closeTimer = this.clock.setTimeout(() => {
      this.closeTimer = null;
      if (!this.closed && routeKey) appNavigator.removeRoute(routeKey);
    }, ms);
  }

  override onClose(): void {
    this.timer.dispose();
    if (this.closeTimer !== null) this.clock.clearTimeout(this.closeTimer);
    this.closeTimer = null;
    super.onClose();
  }
}
