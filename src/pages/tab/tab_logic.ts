// The tab shell's controller: the selected tab, the realtime connection while away from the
// messages tab (business flavour), the status bar style, and the silent version check.
import { Global, type TabShellApi } from '@/global';
import { statusBar } from '@/platform/status_bar';
import { LogUtils } from '@/utils/log_utils';
import { checkVersionUpdate } from '@/utils/version_check';
import { PageController } from '@/utils/page_controller';

export const MESSAGES_TAB = 0;

export interface TabLogicDeps {
  checkVersionUpdate(): Promise<void>;
  /** "light": light status-bar icons; "dark": dark icons. */
  setStatusBarStyle(style: 'light' | 'dark'): void;
}

const defaultDeps: TabLogicDeps = {
  checkVersionUpdate: () => checkVersionUpdate(),
  setStatusBarStyle(style) {
    const bar = statusBar() as ReturnType<typeof statusBar> & { useLightIcons?: () => Promise<void> };
    const run = style === 'dark' ? bar.useDarkIcons() : bar.useLightIcons?.();
    void Promise.resolve(run).catch((e: unknown) => LogUtils.w('status bar', e));
  },
};

/** The tab the shell opens on: the company page in the business flavour, else the messages. */
export function firstTabIndex(): number {
  return Global.isBusiness ? 2 : 0;
}

export class TabLogic extends PageController implements TabShellApi {
  page: number;
  /** Tabs shown at least once; each stays mounted from then on. */
  readonly visited = new Set<number>();

  constructor(private readonly deps: TabLogicDeps = defaultDeps) {
    super();
    this.page = firstTabIndex();
    this.visited.add(this.page);
  }

  override onInit(): void {
    Global.tabShell = this;
  }

  override onReady(): void {
    void this.deps.checkVersionUpdate().catch(() => undefined);
  }

  override onClose(): void {
    super.onClose();
    if (Global.tabShell === this) Global.tabShell = undefined;
  }

  handleNavBarTap(index: number): void {
    if (index === this.page) return;
    if (Global.isBusiness) {
      const home = Global.chatHomeStateKey.currentState;
      if (index !== MESSAGES_TAB && home)
        void Promise.resolve(home.unsubscribeAndClose()).catch((e: unknown) =>
          LogUtils.w('leaving the connection failed', e),
        );
      if (index === MESSAGES_TAB && home)
        void Promise.resolve(home.onRefreshData(true)).catch((e: unknown) =>
          LogUtils.w('room list refresh failed', e),
        );
      this.deps.setStatusBarStyle(index === 1 ? 'light' : 'dark');
    }
    this.handlePageChanged(index);
  }

  handlePageChanged(index: number): void {
    this.page = index;
    this.visited.add(index);
    this.update();
  }
}

/** The back-key guard of the tab shell: a second press within 2 s leaves the app. */
export class SecondTapExit {
  lastPressedAt: number | null = null;
  constructor(
    private readonly now: () => number,
    private readonly warn: () => void,
    private readonly exit: () => void,
  ) {}

  /** Always consumes the key. */
  onBack(): boolean {
    const t = this.now();
    if (this.lastPressedAt !== null && t - this.lastPressedAt <= 2000) {
      this.exit();
      return true;
    }
    this.lastPressedAt = t;
    this.warn();
    return true;
  }
}
