// The press-to-talk rules with the fake channel and fake timers.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeVoiceRecorderChannel } from '@/voice_record/fake_voice_recorder_channel';
import { alis, setVoiceRecorderChannelFactory } from '@/voice_record/voice_recorder';
import {
  HINT_SLIDE_UP,
  LABEL_IDLE,
  LABEL_RECORDING,
  TEXT_CANCEL,
  TEXT_RECORD_FAILED,
  VoiceWidgetState,
  volumeImageFor,
} from '@/voice_record/voice_widget_state';
import { sendRecording } from '@/voice_record/send_recording';

/**
 * Holds one widget with its fake device. sent and errors are filled by the widget's callbacks, so
 * they grow as a test goes on and can be checked between steps.
 */
interface Rig {
  w: VoiceWidgetState;
  ch: FakeVoiceRecorderChannel;
  sent: Array<{ path: string; seconds: number }>;
  errors: string[];
}

/**
 * stopLength is the length the fake reports by itself when stopped. With null it stays silent
 * after a stop, and the test decides through emitStop when the end arrives.
 */
function rig(
  script: ConstructorParameters<typeof FakeVoiceRecorderChannel>[0] = { stopLength: 3 },
  allowed = true,
): Rig {
  const ch = new FakeVoiceRecorderChannel(script);
  // The factory is set before the widget is built, so the recorder behind it talks to this fake
  // and not to a real device.
  setVoiceRecorderChannelFactory(() => ch);
  const sent: Rig['sent'] = [];
  const errors: string[] = [];
  const w = new VoiceWidgetState({
    onPressStart: () => allowed,
    onRecordFinished: (path, seconds) => sent.push({ path, seconds }),
    showError: (t) => errors.push(t),
  });
  return { w, ch, sent, errors };
}

const seconds = (n: number): void => void vi.advanceTimersByTime(n * 1000);

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  // alis is a module-wide registry of recorders by id, so one left behind by a test would still be
  // there in the next.
  alis.clear();
});

describe('press-to-talk', () => {
  it('labels through the press: recording, the cancel position and back, then idle', async () => {
    const { w } = rig();
    expect(w.buttonLabel).toBe(LABEL_IDLE);
    // 500 is the vertical position of the press. Smaller numbers lie higher, so sliding up lowers
    // the value passed to move().
    await w.pressStart(500);
    expect([w.buttonLabel, w.overlayHint, w.recordingOverlay]).toEqual([
      LABEL_RECORDING,
      HINT_SLIDE_UP,
      true,
    ]);
    w.move(399); // 101 above the start
    expect([w.buttonLabel, w.overlayHint]).toEqual([TEXT_CANCEL, TEXT_CANCEL]);
    w.move(400); // exactly 100: not beyond
    expect([w.buttonLabel, w.overlayHint]).toEqual([LABEL_RECORDING, HINT_SLIDE_UP]);
    seconds(2);
    w.release();
    // Release also drops the press details, so nothing of this press is left for the next one.
    expect([w.buttonLabel, w.recordingOverlay, w.pressDetails]).toEqual([LABEL_IDLE, false, null]);
  });

  type Step = (r: Rig) => void | Promise<void>;
  const press: Step = (r) => r.w.pressStart(500);
  // allowed is the answer of the press hook and counts as true when left out; tooShort left out
  // means the hint must not appear.
  const cases: Array<{ name: string; steps: Step[]; sent: number; tooShort?: boolean; allowed?: boolean }> = [
    { name: 'held 3 s and released', steps: [press, () => seconds(3), (r) => r.w.release()], sent: 1 },
    {
      name: 'released before the first tick',
      steps: [press, () => seconds(0.5), (r) => r.w.release()],
      sent: 0,
      tooShort: true,
    },
    {
      name: 'slid up 150 and released',
      steps: [press, () => seconds(2), (r) => r.w.move(350), (r) => r.w.release()],
      sent: 0,
    },
    {
      name: 'slid up and back below 100, then released',
      steps: [press, () => seconds(2), (r) => r.w.move(350), (r) => r.w.move(450), (r) => r.w.release()],
      sent: 1,
    },
    {
      name: 'a press the permission hook refused',
      steps: [press, () => seconds(3), (r) => r.w.release()],
      allowed: false,
      sent: 0,
    },
  ];
  it.each(cases)('$name: sent $sent', async ({ steps, sent, tooShort, allowed }) => {
    // The default script reports a length of 3 s even for the half-second press, so the too-short
    // verdict must come from the widget's own ticks, not from the device's figure.
    const r = rig(undefined, allowed ?? true);
    // Steps run strictly one after another: the press has to be under way before the timers move
    // or the finger slides.
    for (const s of steps) await s(r);
    expect(r.sent.length).toBe(sent);
    expect(r.w.tooShortShown).toBe(!!tooShort);
    if (tooShort) {
      // The hint lasts 3 s: still there at 2.9 and gone at 3.0.
      seconds(2.9);
      expect(r.w.tooShortShown).toBe(true);
      seconds(0.1);
      expect(r.w.tooShortShown).toBe(false);
    }
  });

  it('the 60th tick ends and sends, counting down from tick 50; the later release sends nothing more', async () => {
    const r = rig();
    await r.w.pressStart(500);
    seconds(49);
    expect(r.w.countdown).toBeNull();
    seconds(1);
    // The countdown shows the seconds left of 60, so tick 50 gives 10 and tick 59 gives 1. Before
    // tick 50 it is null.
    expect(r.w.countdown).toBe(10);
    seconds(9);
    expect(r.w.countdown).toBe(1);
    expect(r.sent.length).toBe(0);
    seconds(1);
    expect(r.sent.length).toBe(1);
    // The limit resets the widget by itself, while the finger is still down.
    expect([r.w.recording, r.w.recordingOverlay, r.w.buttonLabel]).toEqual([false, false, LABEL_IDLE]);
    r.w.release();
    // The late release does send the device a second stop, so the single entry in sent depends on
    // the widget accepting one end for each recording.
    expect(r.ch.count('stop')).toBe(2);
    expect(r.sent.length).toBe(1);
  });

  it('a cancelled recording whose onStop arrives after a new press began is not sent', async () => {
    // With no automatic stop, the end of the first recording can be held back until the second is
    // running.
    const r = rig({ stopLength: null });
    await r.w.pressStart(500);
    seconds(2);
    r.w.move(300);
    r.w.release();
    await r.w.pressStart(500); // resets the live cancel flag
    expect(r.w.cancelRequested).toBe(false);
    r.ch.emitStop(r.w.recorder.id, 2); // the first recording's late end
    // The live flag is already false, so the cancellation must have been kept with the recording
    // it belongs to. Both ends are emitted with the recorder's id, so the id alone does not
    // separate the two.
    expect(r.sent.length).toBe(0);
    seconds(2);
    r.w.release();
    r.ch.emitStop(r.w.recorder.id, 2);
    expect(r.sent.map((s) => s.path)).toEqual(['recordings/voice_2.webm']);
  });

  it('a too-short recording whose onStop arrives late is not sent either', async () => {
    const r = rig({ stopLength: null });
    await r.w.pressStart(500);
    // Released before any tick, so this recording is too short by the widget's count; the new
    // press must not make its late end count as valid.
    r.w.release();
    await r.w.pressStart(500);
    r.ch.emitStop(r.w.recorder.id, 0.4);
    expect(r.sent.length).toBe(0);
  });

  it('drops device events of an unknown instance and malformed ones', async () => {
    const r = rig({ stopLength: null });
    await r.w.pressStart(500);
    seconds(2);
    r.w.release();
    // Three ends that must be ignored: a foreign id, a result other than success, and a length
    // that is not a number.
    r.ch.emit('onStop', { id: 'someone-else', result: 'success', voicePath: 'x.webm', audioTimeLength: '3' });
    r.ch.emit('onStop', { id: r.w.recorder.id, result: 'fail', voicePath: 'x.webm', audioTimeLength: '3' });
    r.ch.emit('onStop', {
      id: r.w.recorder.id,
      result: 'success',
      voicePath: 'x.webm',
      audioTimeLength: 'abc',
    });
    r.ch.emit('onAmplitude', { id: 'someone-else', result: 'success', amplitude: '0.55' });
    expect(r.sent.length).toBe(0);
    // An amplitude of 0.55 would select picture 6, so picture 1 shows that the foreign event was
    // ignored.
    expect(r.w.volumeImage).toBe('images/voice_volume_1.png');
    r.ch.emitStop(r.w.recorder.id, 2);
    // The proper end is still accepted, so the events dropped before it did not use up the waiting
    // recording.
    expect(r.sent.length).toBe(1);
  });

  it('a start the device does not confirm within 3 s, or an error, shows the failure and resets', async () => {
    // The fake never confirms the start, which leaves the widget's own 3 s limit to end the
    // attempt: no error at 2.9, one at 3.0.
    const r = rig({ confirmStart: false, stopLength: null });
    await r.w.pressStart(500);
    seconds(2.9);
    expect(r.errors).toEqual([]);
    seconds(0.1);
    expect(r.errors).toEqual([TEXT_RECORD_FAILED]);
    expect([r.w.buttonLabel, r.w.recordingOverlay, r.w.recording]).toEqual([LABEL_IDLE, false, false]);
    r.w.release();
    r.ch.emitStop(r.w.recorder.id, 3); // whatever the device still reports is not sent
    expect(r.sent.length).toBe(0);

    // The script is changed on the live fake, so the same widget can show that it takes a new
    // press after a failure.
    r.ch.script.confirmStart = true;
    await r.w.pressStart(500);
    seconds(1);
    r.ch.emit('onError', { id: r.w.recorder.id });
    // One error from the timeout and one from onError; the device's error is shown without waiting
    // for a limit.
    expect(r.errors.length).toBe(2);
    expect(r.w.recording).toBe(false);
  });

  it('amplitudes pick the volume picture by open bands', async () => {
    // The edges belong to no band: 0.1, 0.2, 0.3, 0.5 and 0.7 fall back to picture 1, as do values
    // below 0 and from 1 upwards. Changing a comparison to include its edge would break these
    // rows.
    const table: Array<[number, number]> = [
      [-0.1, 1],
      [0, 1],
      [0.05, 2],
      [0.1, 1],
      [0.15, 1],
      [0.2, 1],
      [0.25, 3],
      [0.3, 1],
      [0.35, 4],
      [0.45, 5],
      [0.5, 1],
      [0.55, 6],
      [0.65, 7],
      [0.7, 1],
      [0.85, 7],
      [1, 1],
      [1.5, 1],
    ];
    // The amplitude is part of the compared pair, so a failure names the row it came from.
    for (const [a, image] of table)
      expect([a, volumeImageFor(a)]).toEqual([a, `images/voice_volume_${image}.png`]);
    const r = rig();
    await r.w.pressStart(500);
    r.ch.emit('onAmplitude', { id: r.w.recorder.id, result: 'success', amplitude: '0.45' });
    expect(r.w.volumeImage).toBe('images/voice_volume_5.png');
    // Amplitudes arrive as text. One that is not a number leaves the current picture in place
    // rather than falling back to picture 1.
    r.ch.emit('onAmplitude', { id: r.w.recorder.id, result: 'success', amplitude: 'loud' });
    expect(r.w.volumeImage).toBe('images/voice_volume_5.png');
  });

  it('closing the conversation while recording removes the box and sends nothing', async () => {
    const r = rig({ stopLength: null });
    await r.w.pressStart(500);
    seconds(5);
    // The id is read before closing, because close() takes the recorder out of the registry and
    // the late event below still needs the id.
    const id = r.w.recorder.id;
    r.w.close();
    expect(r.w.recordingOverlay).toBe(false);
    r.ch.emitStop(id, 5);
    expect(r.sent.length).toBe(0);
    // The entry must be gone, or the registry would keep a recorder for a conversation that is
    // closed.
    expect(alis.has(id)).toBe(false);
  });
});

describe('sending a recording', () => {
  // The type carries a codecs parameter, and the expected post shows it cut off for both the
  // content type and the file itself.
  const file = { bytes: new Uint8Array([1, 2, 3]), type: 'audio/webm;codecs=opus' };
  // The limit includes 1.0, and 0.99 falls short. NaN is not posted either, which a check written
  // only as "shorter than 1" would let through, since every comparison with NaN is false.
  it.each([
    { seconds: 0.99, posted: 0 },
    { seconds: 1.0, posted: 1 },
    { seconds: NaN, posted: 0 },
  ])('a length of $seconds s posts $posted', async ({ seconds: s, posted }) => {
    const posts: Array<{ name: string; type: string; fileType: string }> = [];
    const removed: string[] = [];
    await sendRecording('recordings/voice_1.webm', s, {
      readFile: async () => file,
      postFile: async (_b, name, o) => void posts.push({ name, type: o.contentType, fileType: o.file.type }),
      removeFile: (p) => removed.push(p),
    });
    // The posted name is the last part of the path, without the recordings folder.
    expect(posts).toEqual(
      posted ? [{ name: 'voice_1.webm', type: 'audio/webm', fileType: 'audio/webm' }] : [],
    );
    // The recording is removed whether or not it was posted, so short ones do not pile up.
    expect(removed).toEqual(['recordings/voice_1.webm']);
  });

  it('a file that cannot be read is not sent', async () => {
    const postFile = vi.fn();
    // An unreadable file comes back as null and gives false, not an exception. No removeFile is
    // passed here, so this path must work without one.
    expect(await sendRecording('gone.webm', 3, { readFile: async () => null, postFile })).toBe(false);
    expect(postFile).not.toHaveBeenCalled();
  });
});
