// The video page's play/seek/drag rules, the audio time text and
// the fake server's range replies.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EMPHASIS_MS, LOAD_TIMEOUT_MS, VideoPageState, type VideoLike } from '@/app/widgets/video_page_state';
import { audioTimeText, playedFraction, wholeSeconds } from '@/app/widgets/media_time';
import { rangeReply } from '../../fakes/chat_rest_media';
import { RoundSliderTrackShape } from '@/app/widgets/round_slider_track_shape';

/**
 * A minimal video whose state the test can read and set. It lasts 8 seconds, so half way is 4 s
 * and the length reads as 8000 ms. It starts paused, so any playing is the page's doing.
 */
class FakeVideo implements VideoLike {
  paused = true;
  currentTime = 0;
  duration = 8;
  readyState = 4;
  loop = false;
  plays = 0;
  /**
   * The body has no await, so paused changes during the call itself; checks after a call that is
   * not awaited, such as onDragEnd, rely on this.
   */
  async play() {
    this.plays += 1;
    this.paused = false;
  }
  pause() {
    this.paused = true;
  }
  seek(s: number) {
    this.currentTime = s;
  }
}

describe('video page', () => {
  const frames: Array<() => void> = [];
  // Frame callbacks are only queued, and a test runs one by taking it from the array, so progress
  // moves exactly when the test says. Cancelling does not remove a callback from the queue.
  const clock = { request: (fn: () => void) => frames.push(fn), cancel: () => undefined };
  // Fake timers must be in place before a VideoPageState is built, because its load timeout starts
  // counting on construction.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    // Emptied in place, since the shared clock keeps pushing into this same array.
    frames.length = 0;
  });

  async function ready(): Promise<{ s: VideoPageState; v: FakeVideo }> {
    const s = new VideoPageState(clock);
    const v = new FakeVideo();
    await s.initialize(v, 160, 90);
    return { s, v };
  }

  it('plays at once in a loop; the progress follows the frames while playing', async () => {
    const { s, v } = await ready();
    expect([v.loop, v.paused, s.playing, s.durationMs, s.aspect]).toEqual([
      true,
      false,
      true,
      8000,
      160 / 90,
    ]);
    v.currentTime = 2;
    frames.shift()?.();
    // The frame reads the video's own clock: 2 s of 8 s gives 2000 ms and a progress of 0.25.
    expect([s.positionMs, s.progress]).toEqual([2000, 0.25]);
    await s.onTap();
    expect([v.paused, s.playing]).toEqual([true, false]);
    await s.onTap();
    expect([v.paused, s.playing]).toEqual([false, true]);
  });

  it.each([
    { name: 'a playing video resumes after a seek', playing: true },
    { name: 'a paused video stays paused after a seek', playing: false },
  ])('$name; the emphasis ends 5 s after the last seek', async ({ playing }) => {
    const { s, v } = await ready();
    if (!playing) await s.onTap();
    s.seekStart();
    // Taking hold of the slider pauses the video whether or not it was playing; the state from
    // before decides at seekEnd whether it resumes.
    expect([v.paused, s.controlsShown]).toEqual([true, true]);
    s.seekChange(0.5);
    // Half of the 8 s duration is 4 s, and the video moves during the drag, not just at its end.
    expect(v.currentTime).toBe(4);
    await s.seekEnd(0.5);
    expect(v.paused).toBe(!playing);
    vi.advanceTimersByTime(EMPHASIS_MS - 100);
    // This second seek begins 100 ms before the first emphasis would end, so its seekEnd has to
    // restart the countdown. If the old timer still ran, the controls would already be hidden at
    // the next check.
    s.seekStart();
    await s.seekEnd(0.25);
    vi.advanceTimersByTime(EMPHASIS_MS - 100);
    expect(s.controlsShown).toBe(true);
    vi.advanceTimersByTime(100);
    expect(s.controlsShown).toBe(false);
  });

  it('a drag pauses and hides the slider; the spring-back resumes, however often it reports', async () => {
    const { s, v } = await ready();
    s.onDragStart();
    expect([v.paused, s.dismissDragging]).toEqual([true, true]);
    // The spring-back may report its end repeatedly. Only the first report resumes; if each one
    // toggled or remembered anew, the video could end up paused.
    for (let i = 0; i < 5; i += 1) s.onDragEnd();
    expect([v.paused, s.dismissDragging]).toEqual([false, false]);
    await s.onTap();
    s.onDragStart();
    s.onDragEnd();
    // The tap paused the video before this drag, so the end of the drag must not start it.
    expect(v.paused).toBe(true);
  });

  it('a drag under way when the set-up finishes leaves the video paused with its play icon', async () => {
    const s = new VideoPageState(clock);
    s.onDragStart();
    const v = new FakeVideo();
    // The drag is already on, so initialize must not start playback as it otherwise would. Nothing
    // was playing when the drag began, so its end has nothing to resume either. 90 by 160 gives an
    // aspect of 0.5625, below 1.
    await s.initialize(v, 90, 160);
    s.onDragEnd();
    expect([v.paused, s.playing, s.initialized, s.aspect < 1]).toEqual([true, false, true, true]);
  });

  it('a video that does not load in 10 s reads as failed', () => {
    // No video is ever attached: the timeout counts from construction and turns failed on at
    // exactly LOAD_TIMEOUT_MS, not a millisecond sooner.
    const s = new VideoPageState(clock);
    vi.advanceTimersByTime(LOAD_TIMEOUT_MS - 1);
    expect(s.failed).toBe(false);
    vi.advanceTimersByTime(1);
    expect(s.failed).toBe(true);
  });
});

describe('audio time text', () => {
  // The text is position and duration, both in whole seconds, not minutes and seconds: 75 s reads
  // "75" and not "01:15". Fractions are cut off, so 10.9 of 20.2 reads 10:20, and values that are
  // not finite read as 00.
  it.each([
    [3, 15, '03:15'],
    [0, 75, '00:75'],
    [0, Infinity, '00:00'],
    [NaN, NaN, '00:00'],
    [10.9, 20.2, '10:20'],
  ])('%s of %s reads %s', (pos, dur, text) => {
    expect(audioTimeText(pos, dur)).toBe(text);
  });
  it('fractions stay within 0..1 and whole seconds drop what is not finite', () => {
    // A duration of 0 gives 0 rather than a division by zero, and a position past the end (30 of
    // 20) is held at 1.
    expect([playedFraction(5, 0), playedFraction(30, 20), playedFraction(5, 20)]).toEqual([0, 1, 0.25]);
    expect([wholeSeconds(Infinity), wholeSeconds(-1), wholeSeconds(4.99)]).toEqual([0, 0, 4]);
  });
});

describe('range replies of the fake server', () => {
  // Each byte is the digit of its own index, so the body shows directly which range was cut.
  const bytes = Buffer.from('0123456789');
  // Range ends are inclusive: 2-4 gives three bytes. An end past the data is cut to the last byte,
  // 9, while a start at 10 lies beyond the ten bytes and gives 416 with only the total size.
  it.each([
    { range: undefined, status: 200, body: '0123456789', contentRange: undefined },
    { range: 'bytes=0-', status: 206, body: '0123456789', contentRange: 'bytes 0-9/10' },
    { range: 'bytes=2-4', status: 206, body: '234', contentRange: 'bytes 2-4/10' },
    { range: 'bytes=-3', status: 206, body: '789', contentRange: 'bytes 7-9/10' },
    { range: 'bytes=8-100', status: 206, body: '89', contentRange: 'bytes 8-9/10' },
    { range: 'bytes=10-', status: 416, body: '', contentRange: 'bytes */10' },
  ])('$range gives $status', ({ range, status, body, contentRange }) => {
    const r = rangeReply(bytes, 'audio/x-wav', range);
    // A reply that sets no status counts as 200.
    expect(r.status ?? 200).toBe(status);
    expect(String(r.body)).toBe(body);
    expect(r.headers?.['Content-Range']).toBe(contentRange);
  });
});

describe('round slider track', () => {
  const shape = new RoundSliderTrackShape();
  // The track is centred vertically, so height 2 in 10 starts at (10 - 2) / 2 = 4. Half the
  // overlay width is kept free on each side: an overlay of 20 gives left 10 and width 80, and the
  // disabled one of 10 gives left 5 and width 90. Without a trackHeight the height is 0.
  it.each([
    { theme: { trackHeight: 2 }, enabled: true, rect: { left: 0, top: 4, width: 100, height: 2 } },
    {
      theme: { trackHeight: 4, overlayWidth: (e: boolean) => (e ? 20 : 10) },
      enabled: true,
      rect: { left: 10, top: 3, width: 80, height: 4 },
    },
    {
      theme: { trackHeight: 4, overlayWidth: (e: boolean) => (e ? 20 : 10) },
      enabled: false,
      rect: { left: 5, top: 3, width: 90, height: 4 },
    },
    { theme: {}, enabled: true, rect: { left: 0, top: 5, width: 100, height: 0 } },
  ])('preferred rect %#', ({ theme, enabled, rect }) => {
    expect(shape.getPreferredRect({ width: 100, height: 10 }, theme, { isEnabled: enabled })).toEqual(rect);
  });

  // The thumb's centre is at 40. With enableValue 1 the two pieces meet there; with 0 they stop 7
  // short on either side, at 33 and 47. Right-to-left swaps the colours and leaves the edges
  // alone.
  it.each([
    {
      enabled: true,
      value: 1,
      rtl: false,
      pieces: [
        [0, 40, 'active'],
        [40, 100, 'inactive'],
      ],
    },
    {
      enabled: false,
      value: 0,
      rtl: false,
      pieces: [
        [0, 33, 'active'],
        [47, 100, 'inactive'],
      ],
    },
    {
      enabled: true,
      value: 1,
      rtl: true,
      pieces: [
        [0, 40, 'inactive'],
        [40, 100, 'active'],
      ],
    },
  ] as const)('pieces around the thumb: enabled $enabled, rtl $rtl', ({ enabled, value, rtl, pieces }) => {
    const theme = { trackHeight: 2, disabledThumbWidth: 10 };
    const rect = shape.getPreferredRect({ width: 100, height: 2 }, theme);
    const got = shape.pieces(rect, 40, theme, { isEnabled: enabled, enableValue: value, rtl });
    expect(got.map((p) => [p.left, p.right, p.colour])).toEqual(pieces);
    // Without a trackHeight there is nothing to draw, so the result is an empty list and not
    // pieces of zero height.
    expect(shape.pieces(rect, 40, {}, { isEnabled: true, enableValue: 1 })).toEqual([]);
  });
});
