/*
 * Walks the root view's handler through a run of app states and checks two effects of each call:
 * the value left in Global.appState, read straight after, and the line sent to the shared logger,
 * whose sink the test swaps for an array.
 */
import { describe, expect, it } from 'vitest';
import { Global } from '@/global';
import { onLifecycleChange } from '@/main_home';
import { LogUtils } from '@/utils/log_utils';
import type { AppLifecycleState } from '@/platform/app';

describe('lifecycle of the root view', () => {
  it('stores each state globally and writes its line (none for hidden)', () => {
    const logger = LogUtils.getInstance();
    const saved = { sink: logger.sink, enabled: logger.enabled };
    const lines: string[] = [];
    logger.enabled = true;
    logger.sink = (_l, line) => lines.push(line);
    try {
      const seen: AppLifecycleState[] = [];
      for (const s of [
        'inactive',
        'hidden',
        'paused',
        'hidden',
        'inactive',
        'resumed',
        'detached',
      ] as const) {
        onLifecycleChange(s);
        seen.push(Global.appState as AppLifecycleState);
      }
      expect(seen).toEqual(['inactive', 'hidden', 'paused', 'hidden', 'inactive', 'resumed', 'detached']);
      // Seven states leave five lines: both 'hidden' steps add none, and 'inactive' writes its
      // line twice.
      expect(lines).toEqual([
        '应用处于闲置状态，这种状态的应用应该假设他们可能在任何时候暂停 切换到后台会触发======',
        '应用处于不可见状态 后台======',
        '应用处于闲置状态，这种状态的应用应该假设他们可能在任何时候暂停 切换到后台会触发======',
        '应用进入前台======',
        '当前页面即将退出======',
      ]);
    } finally {
      // The logger is shared, so it is put back even when an expectation throws.
      logger.sink = saved.sink;
      logger.enabled = saved.enabled;
    }
  });
});
