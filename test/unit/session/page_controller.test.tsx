// @vitest-environment jsdom
import { StrictMode } from 'react';
import { act, render } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { PageController, usePageController } from '@/utils/page_controller';

/**
 * Each instance adds itself to a static list, because a controller that React discards can be
 * reached in no other way. The counters then show which instances had their hooks called, and how
 * often.
 */
class Probe extends PageController {
  static made: Probe[] = [];
  inits = 0;
  readies = 0;
  closes = 0;
  constructor() {
    super();
    Probe.made.push(this);
  }
  override onInit(): void {
    this.inits += 1;
  }
  override onReady(): void {
    this.readies += 1;
  }
  override onClose(): void {
    super.onClose();
    this.closes += 1;
  }
}

function Page() {
  const c = usePageController(() => new Probe());
  return <span>{c.inits}</span>;
}

describe('usePageController', () => {
  it('starts only the controller React keeps, once, even when a render is thrown away', async () => {
    vi.useFakeTimers();
    // The static list outlives a render, so it is emptied before counting.
    Probe.made = [];
    // StrictMode makes every state initialiser run twice and mounts twice, as a discarded
    // transition render would: the extra controller must never start.
    const view = render(
      <StrictMode>
        <Page />
      </StrictMode>,
    );
    // Running the fake timers inside act lets starts put off to a timer happen, and React apply
    // their effects, before the counters are read.
    await act(async () => {
      await vi.runAllTimersAsync();
    });
    const started = Probe.made.filter((p) => p.inits > 0);
    expect(started).toHaveLength(1);
    expect(started[0]).toMatchObject({ inits: 1, readies: 1, closes: 0 });
    // The discarded instances must not become ready either; the filter above has already shown
    // that their onInit never ran.
    expect(Probe.made.filter((p) => p !== started[0]).every((p) => p.readies === 0)).toBe(true);

    view.unmount();
    await act(async () => {
      await vi.runAllTimersAsync();
    });
    expect(started[0].closes).toBe(1);
    vi.useRealTimers();
  });
});
