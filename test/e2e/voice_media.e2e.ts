// Voice and video in a conversation, in chromium with a fake microphone: press-to-talk sends
// one audio upload (and nothing for a short press), the audio bar plays a served file and
// keeps a local copy, the video player loops, pauses, seeks and leaves by a drag.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  closeBrowser,
  holdFor,
  quietFor,
  shot,
  startHarness,
  waitForRoute,
  type AppPage,
  type Harness,
} from './harness';
import { chatsPrefs } from './app_helpers';
import { chatStoreOf } from '../fakes/chat_rest';
import { addMediaMessage } from '../fakes/chat_rest_media';

// A file-level hook runs after the hooks inside the describe block, so the harness is stopped
// before the browser goes away.
afterAll(() => closeBrowser());

const RID = 'r_c_product';
/**
 * The first switch makes Chromium feed a synthetic microphone and camera, the second answers the
 * permission prompt by itself. Without them a recording would need real hardware and a click on
 * browser UI that the page cannot reach.
 */
const FAKE_MEDIA = ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'];

const minutesAgo = (n: number) => new Date(Date.now() - n * 60000).toISOString();

/**
 * The result of pushNamed is dropped with `void`, so evaluate returns at once; waitForRoute is
 * what tells that the room is open.
 */
async function openRoom(page: Page): Promise<void> {
  await page.evaluate((rid) => void window.__quorvane!.navigator.pushNamed('/chatView', { rid }), RID);
  await waitForRoute(page, '/chatView');
}

/**
 * A locator is looked up again at each use, so one built here stays usable after the row has been
 * redrawn.
 */
const row = (page: Page, id: string) => page.locator(`.chat-item[data-mid="${id}"]`);

describe('voice and video in a conversation', () => {
  let h: Harness;
  let app: AppPage;
  let page: Page;

  // Messages and the missing file are set up before the app opens, so the room already holds them
  // at its first load. All tests below share this one page and run in order, each starting where
  // the last one left it.
  beforeAll(async () => {
    h = await startHarness('quorvane_chats', { browserArgs: FAKE_MEDIA });
    addMediaMessage(h.fakes.chat, RID, 'landscape', { id: 'm_e2e_video_l', ts: minutesAgo(9) });
    addMediaMessage(h.fakes.chat, RID, 'portrait', { id: 'm_e2e_video_p', ts: minutesAgo(8) });
    addMediaMessage(h.fakes.chat, RID, 'voice', { id: 'm_e2e_voice', ts: minutesAgo(7) });
    // an audio attachment whose file is gone
    const broken = addMediaMessage(h.fakes.chat, RID, 'voice', { id: 'm_e2e_voice_gone', ts: minutesAgo(6) });
    const store = chatStoreOf(h.fakes.chat);
    // Only the stored file is taken out; the message stays in the room and still points at its
    // url.
    store.files = store.files.filter((f) => f.url !== broken.url);
    app = await h.open({ prefs: chatsPrefs() });
    page = app.page;
    await app.context.grantPermissions(['microphone'], { origin: h.origin });
    await waitForRoute(page, '/tab');
    await openRoom(page);
    // This is the newest seeded message (6 minutes old, the others 7 to 9), and its row shows that
    // the conversation has been drawn.
    await row(page, 'm_e2e_voice_gone').locator('.audio-msg-view').waitFor({ timeout: 20000 });
  }, 240000);
  afterAll(() => h?.stop());

  // The path contains the id of the seeded voice message, so the two must be changed together.
  const voicePath = '/file-upload/f_m_e2e_voice/voice_4s.wav';
  const fileRequests = () => h.fakes.chat.requestsTo(voicePath, 'GET');
  // A media element cannot add its own headers to a request, so a GET with x-auth-token is one
  // made by the app's code. This separates the full download from the element's own metadata
  // reads; fileRequests counts both.
  const downloads = () => fileRequests().filter((r) => !!r.headers['x-auth-token']);

  it('an audio row shows its length from the metadata alone; play, seek and the local copy', async () => {
    const bar = row(page, 'm_e2e_voice').locator('.audio-msg-view');
    const time = bar.locator('.audio-time');
    await expect.poll(() => time.textContent(), { timeout: 10000 }).toBe('00:04');
    expect(downloads().length).toBe(0);
    expect(fileRequests().length).toBeGreaterThan(0);
    // a source that cannot load reads 00:00
    await expect.poll(() => row(page, 'm_e2e_voice_gone').locator('.audio-time').textContent()).toBe('00:00');
    await shot(page, 'voice_audio_message_row');

    await bar.locator('.audio-play-button').click();
    await expect.poll(() => bar.getAttribute('data-state')).toBe('playing');
    // Here the text is the position and then the length, both in seconds: "01:04" is second 1 of
    // 4. The 00:04 seen before playing fits this too, as position 0.
    await expect.poll(() => time.textContent(), { timeout: 5000 }).toMatch(/^0[1-4]:04$/);
    await expect.poll(() => downloads().length).toBe(1);
    await bar.locator('.audio-play-button').click();
    await expect.poll(() => bar.getAttribute('data-state')).toBe('paused');

    const slider = bar.locator('.audio-seek');
    const box = (await slider.boundingBox())!;
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    // A click in the middle of a 4 s file lands at 4 / 2 = 2 s, hence "02:04".
    await expect.poll(() => time.textContent()).toBe('02:04');
    expect(await bar.getAttribute('data-state')).toBe('paused');

    // a newly drawn row of the same message plays the copy, without a request
    await page.evaluate(() => window.__quorvane!.navigator.pop());
    await waitForRoute(page, '/tab');
    // Counted after leaving the room and before opening it again, so every request the redrawn row
    // makes for this file would raise the number.
    const before = fileRequests().length;
    await openRoom(page);
    const again = row(page, 'm_e2e_voice').locator('.audio-msg-view');
    await expect.poll(() => again.getAttribute('data-local'), { timeout: 15000 }).toBe('1');
    await expect.poll(() => again.locator('.audio-time').textContent()).toBe('00:04');
    await again.locator('.audio-play-button').click();
    await expect.poll(() => again.getAttribute('data-state')).toBe('playing');
    await again.locator('.audio-play-button').click();
    // The count covers requests with and without the token, so even a metadata read from the
    // server would fail here.
    expect(fileRequests().length).toBe(before);
  });

  // Presses the talk button for about `ms` in total. The time spent in `during` counts towards the
  // hold: with 3300 ms and a callback of 1200 ms, 2100 ms remain; a callback longer than `ms`
  // leaves 0 and the hold simply lasts longer.
  async function holdTalk(ms: number, during?: () => Promise<void>): Promise<void> {
    const button = page.locator('.press-to-talk');
    const b = (await button.boundingBox())!;
    await page.mouse.move(b.x + b.width / 2, b.y + b.height / 2);
    await page.mouse.down();
    const started = Date.now();
    if (during) await during();
    await holdFor(page, Math.max(0, ms - (Date.now() - started)));
    await page.mouse.up();
  }

  it('press-to-talk: 0.5 s sends nothing and shows the box; 3 s sends one audio upload', async () => {
    const uploads = () => h.fakes.chat.requestsTo(`/api/v1/rooms.upload/${RID}`, 'POST');
    await page.locator('.chat-input-row button[aria-label="语音"]').click();
    const button = page.locator('.press-to-talk');
    await expect.poll(() => button.textContent()).toBe('按住说话');

    await holdTalk(500);
    await page.locator('.voice-too-short').waitFor();
    expect(await page.locator('.voice-too-short').textContent()).toContain('说话时间太短');
    await shot(page, 'voice_too_short_box');
    await page.locator('.voice-too-short').waitFor({ state: 'detached', timeout: 5000 });
    // Checked only once the box has gone, which gives a wrongly started upload time to show up.
    expect(uploads().length).toBe(0);

    // The callback runs while the mouse button is still down, the only time the recording box and
    // the "release" text can be seen.
    await holdTalk(3300, async () => {
      await page.locator('.voice-recording-box').waitFor();
      await expect.poll(() => button.textContent()).toBe('松开结束');
      await page.locator('.voice-recording-box .voice-volume-image').waitFor();
      await shot(page, 'voice_recording_box');
    });
    await expect.poll(() => uploads().length, { timeout: 10000 }).toBe(1);
    expect(await button.textContent()).toBe('按住说话');
    const store = chatStoreOf(h.fakes.chat);
    const form = (
      store.uploads.at(-1) as { form: { field(n: string): { contentType?: string; data: Buffer } } }
    ).form;
    // Which container is produced depends on the browser's recorder, so both are accepted; the
    // size check below rules out a file with no sound data.
    expect(form.field('file')?.contentType).toMatch(/^audio\/(webm|mp4)$/);
    expect(form.field('file')!.data.length).toBeGreaterThan(1000);
    // The seeded messages are older and in the same room, so the last one stored for it is the
    // recording just sent.
    const sent = store.messages.filter((m) => m.rid === RID).at(-1)!;
    const mine = row(page, String(sent._id)).locator('.audio-msg-view');
    await mine.waitFor({ timeout: 10000 });
    await expect
      .poll(() => mine.locator('.audio-time').textContent(), { timeout: 10000 })
      .toMatch(/^00:0[34]$/);
    await quietFor(page, 300);
    // The poll above passes as soon as the count is 1; counting again after a quiet spell catches
    // a second upload of the same recording.
    expect(uploads().length).toBe(1);
    await shot(page, 'voice_sent_message');
    await page.locator('.chat-input-row button[aria-label="键盘"]').first().click();
  });

  async function openVideo(id: string): Promise<void> {
    await row(page, id).locator('.video-thumbnail').scrollIntoViewIfNeeded();
    await row(page, id).locator('.video-thumbnail').click();
    await expect
      .poll(() => page.locator('.video-page').getAttribute('data-playing'), { timeout: 10000 })
      .toBe('1');
  }
  const videoTime = () => page.locator('.video-player').evaluate((v: HTMLVideoElement) => v.currentTime);
  const playing = () => page.locator('.video-page').getAttribute('data-playing');

  it('the video plays in a loop; a tap pauses and plays; seeking resumes only a playing video', async () => {
    await openVideo('m_e2e_video_l');
    expect(await page.locator('.video-player').evaluate((v: HTMLVideoElement) => v.loop)).toBe(true);
    // it passes its end (4 s) and starts over
    let last = 0;
    await expect
      .poll(
        async () => {
          const t = await videoTime();
          // True once the position falls more than 0.5 s below the highest seen: after 3.8 a
          // sample of 0.1 gives 0.6 < 3.8. The margin keeps small jitter from passing as a loop.
          const wrapped = t + 0.5 < last;
          last = Math.max(last, t);
          return wrapped;
        },
        { timeout: 9000, interval: 200 },
      )
      .toBe(true);
    expect(await page.locator('.video-area').getAttribute('data-placement')).toBe('center');
    await shot(page, 'video_page_landscape');
    // the phone turned sideways
    await page.setViewportSize({ width: 844, height: 390 });
    await page.waitForFunction(() => window.innerWidth === 844);
    await shot(page, 'video_page_landscape_screen');
    await page.setViewportSize({ width: 390, height: 844 });
    // turned back, the player is drawn anew and takes taps once its video plays again
    await page.waitForFunction(() => window.innerWidth === 390);
    await expect.poll(playing).toBe('1');

    await page.locator('.video-player').click();
    await expect.poll(playing).toBe('0');
    await page.locator('.video-big-play').waitFor();
    // Measured once, after the viewport is back to portrait, and reused for every click and drag
    // in this test, so the slider must not move in between.
    const bar = (await page.locator('.video-progress').boundingBox())!;
    await page.mouse.click(bar.x + bar.width / 2, bar.y + bar.height / 2);
    // With precision 0 the value may differ by less than 0.5, so 1.5 to 2.5 s passes for a click
    // at half of 4 s.
    await expect.poll(videoTime).toBeCloseTo(2, 0);
    await quietFor(page, 300);
    expect(await playing()).toBe('0');

    await page.locator('.video-big-play').click();
    await expect.poll(playing).toBe('1');
    await page.mouse.click(bar.x + bar.width / 4, bar.y + bar.height / 2);
    await expect.poll(playing).toBe('1');
    const t = await videoTime();
    // A quarter of 4 s is 1 s; the upper bound leaves room for the playback that goes on before
    // the position is read.
    expect(t).toBeGreaterThan(0.8);
    expect(t).toBeLessThan(2.5);

    // a seek drag along the slider, drifting down a little, seeks and leaves the dialog in place
    const sheet = page.locator('.drag-bottom-pop-sheet');
    await page.mouse.move(bar.x + bar.width / 4, bar.y + bar.height / 2);
    await page.mouse.down();
    await page.mouse.move(bar.x + (bar.width * 3) / 4, bar.y + bar.height / 2 + 12, { steps: 6 });
    // Read while the button is still down, since a release could spring a moved sheet back to 0
    // and hide the movement.
    expect(await sheet.getAttribute('data-offset-x')).toBe('0');
    expect(await sheet.getAttribute('data-offset-y')).toBe('0');
    await page.mouse.up();
    // Three quarters is 3 s. It is read right after the release, because the looping video would
    // soon start again from 0.
    expect(await videoTime()).toBeGreaterThan(2.5);
    await expect.poll(playing).toBe('1');
    expect(await sheet.getAttribute('data-scale')).toBe('1');
    expect(await page.locator('.drag-bottom-dismiss-layer').getAttribute('data-opacity')).toBe('1');
  });

  // Works on the player the previous test left open and playing.
  it('a short drag springs back and resumes; a drag down closes the player', async () => {
    const sheet = page.locator('.drag-bottom-pop-sheet');
    const cx = 195;
    await page.mouse.move(cx, 300);
    await page.mouse.down();
    await page.mouse.move(cx, 320, { steps: 3 });
    await page.mouse.move(cx, 360, { steps: 4 });
    await expect.poll(playing).toBe('0');
    expect(await page.locator('.video-progress').evaluate((e) => getComputedStyle(e).opacity)).toBe('0');
    // At release the sheet is 50 px down, farther than the 40 px of the closing drag below, yet it
    // springs back: the direction of the last move matters here, not the distance alone.
    await page.mouse.move(cx, 350, { steps: 2 }); // last move upward: springs back
    await page.mouse.up();
    await expect.poll(() => sheet.getAttribute('data-offset-y')).toBe('0');
    await expect.poll(playing).toBe('1');

    await page.mouse.move(cx, 300);
    await page.mouse.down();
    await page.mouse.move(cx, 340, { steps: 4 });
    await page.mouse.up();
    await page.locator('.drag-bottom-dismiss-dialog').waitFor({ state: 'detached', timeout: 5000 });
  });

  it('a portrait video sits at the bottom of its area', async () => {
    await openVideo('m_e2e_video_p');
    expect(await page.locator('.video-area').getAttribute('data-placement')).toBe('bottom');
    // readyState 4 means enough data to play. Before the metadata is there videoWidth and
    // videoHeight are 0, and the scale computed below would be useless.
    await page.waitForFunction(
      () => (document.querySelector('.video-player') as HTMLVideoElement | null)?.readyState === 4,
    );
    // the picture itself, not only its box, rests on the area's bottom edge
    const fit = await page.locator('.video-player').evaluate((v: HTMLVideoElement) => {
      const box = v.getBoundingClientRect();
      const area = v.parentElement!.getBoundingClientRect();
      // Rebuilds where the picture lies inside its box. With a 400x800 box and a 200x300 video the
      // scale is min(2, 2.67) = 2, the picture is 600 high and 200 px are left over; a vertical
      // position of 100% puts its top at 200 and its bottom at 800, while 50% would end at 700.
      const scale = Math.min(box.width / v.videoWidth, box.height / v.videoHeight);
      const [, y] = getComputedStyle(v).objectPosition.split(' ');
      const top = box.top + ((box.height - v.videoHeight * scale) * parseFloat(y!)) / 100;
      return { pictureBottom: top + v.videoHeight * scale, areaBottom: area.bottom };
    });
    expect(fit.pictureBottom).toBeCloseTo(fit.areaBottom, 0);
    await shot(page, 'video_page_portrait');
    // the system back closes it too
    await page.evaluate(() => window.__quorvane!.navigator.handleBack());
    await page.locator('.drag-bottom-dismiss-dialog').waitFor({ state: 'detached', timeout: 5000 });
  });
});
