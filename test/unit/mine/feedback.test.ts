// Feedback against the fake back end: the form's picks and submission (uploads in turn, then
// the post, as one busy run), the paged list with its failures and stale replies, and the
// detail with its pictures in the order of the reply text.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Global } from '@/global';
import { AppToast, loadingStore } from '@/utils/app_toast';
import { FakeMediaPicker, type PickedMedia } from '@/platform/media_picker';
import {
  charCount,
  defaultFeedbackAddDeps,
  FeedbackAddController,
} from '@/pages/feedback/feedback_add_controller';
import { FeedbackListController } from '@/pages/feedback/feedback_list_controller';
import { FeedbackDetailController } from '@/pages/feedback/feedback_detail_controller';
import { getFeedback, imageUrlsOf } from '@/business_services/feedback';
import { parseMultipart } from '../../fakes/chat_rest_multipart';
import { BusinessReplies } from '../../fakes/business_api';
import { SEED_BUSINESS_TOKEN, SEED_TENANT_ID } from '../../fakes/seed/business_seed';
import { until } from '../session/session_env';
import { closeAllDialogs, confirmDialogs, startMineEnv, type MineEnv } from './mine_env';

const UPLOAD = '/api/base/file/anyone/upload';
const POST = '/api/base/sysProblemFeedback';
const PAGE = '/api/base/sysProblemFeedback/pageMyFeedBack';

/**
 * One environment serves the whole file, so whatever a test leaves in it would be seen by the
 * next. beforeEach therefore has to clear every record and switch that the tests here change.
 */
let env: MineEnv;
beforeAll(async () => {
  env = await startMineEnv();
});
afterAll(() => env.stop());
beforeEach(() => {
  // Dialogs sit in a store shared by all tests, so one left open would turn up in the next test's
  // confirmDialogs() and shift the index that test reads.
  closeAllDialogs();
  AppToast.resetForTests();
  env.toasts.length = 0;
  // The array is emptied in place and not replaced, because the overlay subscription made in
  // startMineEnv keeps pushing into this same array.
  env.loading.length = 0;
  env.chat.reset();
  env.mine.uploads.length = 0;
  // failUploadCalls is keyed by the number of the upload call, so the count has to start again
  // with each test for key 2 to mean that test's second upload.
  env.mine.uploadCalls = 0;
  env.mine.failUploadCalls.clear();
  env.mine.totalAsText = false;
  env.mine.onUpload = null;
  env.mine.pageDelaysMs.length = 0;
});

/**
 * The file name is derived from the id, so the multipart test can tell the pictures apart: 'bb'
 * becomes bb.png. The last byte is the length of the id.
 */
const pick = (id: string): PickedMedia => ({
  id,
  name: `${id}.png`,
  mimeType: 'image/png',
  file: new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47, id.length])], { type: 'image/png' }),
});

/**
 * Everything but the picker and the close callback is the default wiring, so a submission really
 * travels to the fake back end. Passing undefined as the picker still gives a fresh fake, as in
 * form(undefined, 2). The type is unknown so that a test can also hand over text.
 */
function form(picker = new FakeMediaPicker(), typeIndex: unknown = 1) {
  const close = vi.fn();
  const c = new FeedbackAddController(
    { typeIndex },
    { ...defaultFeedbackAddDeps(close), picker: () => picker },
  );
  return { c, close, picker };
}

/**
 * The add-slot is the slot without an id; slotIds shows it as '+'.
 */
const addSlots = (c: FeedbackAddController) => c.slots.filter((s) => s.id === undefined).length;
const slotIds = (c: FeedbackAddController) => c.slots.map((s) => s.id ?? '+');

describe('the form', () => {
  it('counts and cuts the description by code points; the telephone keeps 11 digits', () => {
    const { c } = form();
    // Each emoji is one code point but two UTF-16 units. 199 of them plus two characters make 201
    // code points, so only the last character is cut; a cut by string length would already stop
    // after 100 emoji.
    const emoji = '😀'.repeat(199);
    c.onDescriptionChanged(`${emoji}好多`);
    expect(charCount(c.description)).toBe(200);
    expect(c.description).toBe(`${emoji}好`);
    // The input holds 13 digits. The hyphen and the spaces are dropped first, then the first 11
    // digits are kept.
    c.onMobileChanged('138-0000 1111 22');
    expect(c.mobile).toBe('13800001111');
  });

  // The text '1' is not converted to the number 1: it gets the same name as type 2.
  it.each([
    [1, '功能异常'],
    [2, '产品建议'],
    ['1', '产品建议'],
  ])('type %s is named %s', (t, name) => {
    expect(form(undefined, t).c.typeName).toBe(name);
  });

  it('picks: preselection handed over, four leave no add-slot, deleting brings it back, a new pick replaces', async () => {
    // Each enqueue answers one onPickAsset call, in this order: two pictures, a cancel, a failure,
    // five pictures against a limit of four, and one picture.
    const picker = new FakeMediaPicker()
      .enqueue([pick('a'), pick('b')])
      .enqueue(null)
      .enqueue(new Error('gallery gone'))
      .enqueue([pick('c'), pick('d'), pick('e'), pick('f'), pick('g')])
      .enqueue([pick('h')]);
    const { c } = form(picker);
    expect(slotIds(c)).toEqual(['+']);
    await c.onPickAsset();
    expect(slotIds(c)).toEqual(['a', 'b', '+']);
    await c.onPickAsset(); // cancelled
    await c.onPickAsset(); // failed
    // Neither a cancel nor a failure touches the earlier choice, which is why the calls recorded
    // below hand over a and b three times.
    expect(slotIds(c)).toEqual(['a', 'b', '+']);
    await c.onPickAsset();
    // The new pick replaces a and b instead of adding to them, and g, the fifth picture, is cut by
    // the limit.
    expect(slotIds(c)).toEqual(['c', 'd', 'e', 'f']);
    expect(addSlots(c)).toBe(0);
    // Slot 1 is d. Deleting it must also take it out of pickedAssets, since the next pick
    // preselects from there.
    c.onDeleteAsset(c.slots[1]!);
    expect(slotIds(c)).toEqual(['c', 'e', 'f', '+']);
    expect(c.pickedAssets.map((p) => p.id)).toEqual(['c', 'e', 'f']);
    await c.onPickAsset();
    expect(slotIds(c)).toEqual(['h', '+']);
    expect(picker.calls).toEqual([
      { limit: 4, preselectedIds: [] },
      { limit: 4, preselectedIds: ['a', 'b'] },
      { limit: 4, preselectedIds: ['a', 'b'] },
      { limit: 4, preselectedIds: ['a', 'b'] },
      { limit: 4, preselectedIds: ['c', 'e', 'f'] },
    ]);
  });
});

describe('submission', () => {
  it('an empty description is refused; blanks only are sent as typed, keys in order, no upload', async () => {
    const { c, close } = form(undefined, 2);
    c.onSure();
    expect(env.toasts).toEqual(['请填写问题描述']);
    expect(confirmDialogs()).toEqual([]);
    // The check does not trim: three blanks pass as a description and are posted unchanged.
    c.onDescriptionChanged('   ');
    c.onSure();
    const [ask] = confirmDialogs();
    expect(ask).toMatchObject({
      title: '提示',
      middleText: '确认提交吗？',
      textCancel: '取消',
      textConfirm: '确定',
    });
    ask!.onConfirm();
    // onConfirm only starts the run, so the test waits for its last visible effect. Asking for
    // exactly one dialog also proves that the question has gone.
    await until(() => confirmDialogs().length === 1 && confirmDialogs()[0]!.title === '提交成功');
    const [post] = env.business.requestsTo(POST, 'POST');
    // The raw text is compared because parsed JSON would no longer show a change in the order of
    // the keys.
    expect(post!.text).toBe('{"type":2,"content":"   ","mobile":"","replyNum":0,"appendixIcons":[]}');
    expect(env.business.requestsTo(UPLOAD)).toEqual([]);
    const done = confirmDialogs()[0]!;
    expect(done).toMatchObject({
      middleText: '感谢您的反馈，我们会及时给您答复，请您耐心等待。',
      isShowCancel: false,
    });
    // A successful post alone leaves the form open; it closes when the user confirms the success
    // dialog.
    expect(close).not.toHaveBeenCalled();
    done.onConfirm();
    expect(close).toHaveBeenCalledTimes(1);
  });

  it('uploads each picture as multipart with the business headers, then posts their data in slot order', async () => {
    const picker = new FakeMediaPicker().enqueue([pick('a'), pick('bb')]);
    const { c } = form(picker);
    await c.onPickAsset();
    c.onDescriptionChanged('通讯录白屏');
    c.onMobileChanged('13800001111');
    // Calling submit directly skips the question that onSure asks, and its promise settles after
    // the whole run, so the requests can be read at once.
    await c.submit(c.description);
    const uploads = env.business.requestsTo(UPLOAD, 'POST');
    expect(uploads).toHaveLength(2);
    for (const [i, req] of uploads.entries()) {
      expect(req.headers['content-type']).toMatch(/^multipart\/form-data; ?boundary=/);
      expect(req.headers.token).toBe(SEED_BUSINESS_TOKEN);
      expect(req.headers.tenantid).toBe(SEED_TENANT_ID);
      expect(req.headers.authorization).toBeTruthy();
      const body = parseMultipart(req);
      // The comparison covers the order of the parts too: both text fields come before the file.
      expect(body.parts.map((p) => p.name)).toEqual(['bizType', 'bucket', 'file']);
      expect(body.field('bizType')!.text).toBe('FEEDBACK_IMG');
      expect(body.field('bucket')!.text).toBe('FEEDBACK');
      expect(body.field('file')!.filename).toBe(['a.png', 'bb.png'][i]);
    }
    const post = env.business.requestsTo(POST, 'POST')[0]!.json as {
      appendixIcons: { id: string }[];
      mobile: string;
    };
    // The expected ids come from the fake's own record of the uploads, so this proves that the
    // post carries what the uploads answered, and in their order.
    expect(post.appendixIcons.map((x) => x.id)).toEqual(env.mine.uploads.map((u) => u.id));
    expect(post.mobile).toBe('13800001111');
  });

  it('the second of three uploads failing: all three parsed, its msg shown, no post, one busy run', async () => {
    const picker = new FakeMediaPicker().enqueue([pick('a'), pick('b'), pick('c')]);
    const { c } = form(picker);
    await c.onPickAsset();
    c.onDescriptionChanged('闪退');
    env.mine.failUploadCalls.set(2, BusinessReplies.failure('图片格式不支持'));
    const overlayAtUpload: boolean[] = [];
    // The hook runs while an upload is being handled, which samples the overlay in the middle of
    // the run and not only at its ends.
    env.mine.onUpload = () => {
      overlayAtUpload.push(loadingStore.get().visible);
      // a second 提交 while the run is busy starts nothing
      c.onSure();
    };
    c.onSure();
    confirmDialogs()[0]!.onConfirm();
    // The flag must already be set when onConfirm returns. Otherwise the wait below would pass at
    // once, before any upload had been made.
    expect(c.isSubmitting).toBe(true);
    await until(() => !c.isSubmitting);
    // A refused upload does not stop the ones after it: the third picture is still sent, and only
    // the post is held back.
    expect(env.mine.uploads).toHaveLength(3);
    expect(env.mine.uploads.every((u) => u.file.filename && u.fields.bizType === 'FEEDBACK_IMG')).toBe(true);
    expect(overlayAtUpload).toEqual([true, true, true]);
    // Only changes are recorded, so a single true and false mean that the overlay stayed up
    // without a gap across all three uploads.
    expect(env.loading).toEqual([true, false]);
    expect(env.toasts).toEqual(['图片格式不支持']);
    expect(env.business.requestsTo(POST)).toEqual([]);
    expect(confirmDialogs()).toEqual([]);
  });

  // The arrange step is a function because the table is built before beforeAll has set env. A lost
  // reply still lets the second picture go out, giving two requests, while a sign-out code stops
  // the run after one and shows no toast.
  it.each([
    [
      'no reply to an upload',
      () => env.business.replyWith('POST', UPLOAD, BusinessReplies.drop()),
      ['图片上传失败'],
      2,
    ],
    [
      'a sign-out code on the first upload ends the run',
      () => env.business.replyWith('POST', UPLOAD, BusinessReplies.forced(40003)),
      [],
      1,
    ],
  ])('%s', async (_n, arrange, toasts, uploads) => {
    // Global.logout is stubbed so that a sign-out code cannot end the session the other tests
    // share.
    const logout = vi.spyOn(Global, 'logout').mockResolvedValue(undefined);
    const picker = new FakeMediaPicker().enqueue([pick('a'), pick('b')]);
    const { c } = form(picker);
    await c.onPickAsset();
    arrange();
    await c.submit('卡顿');
    expect(env.toasts).toEqual(toasts);
    expect(env.business.requestsTo(UPLOAD)).toHaveLength(uploads);
    expect(env.business.requestsTo(POST)).toEqual([]);
    expect(loadingStore.get().visible).toBe(false);
    logout.mockRestore();
  });

  // In both cases the text stays and the form remains open, so the user can submit again without
  // typing it anew. With no message from the back end, a fixed text is shown.
  it.each([
    ['a failure code', BusinessReplies.failure('内容包含敏感词'), ['内容包含敏感词']],
    ['no reply', BusinessReplies.drop(), ['提交失败']],
  ])('the post failing with %s keeps the form', async (_n, reply, toasts) => {
    const { c, close } = form();
    c.onDescriptionChanged('建议');
    env.business.replyWith('POST', POST, reply);
    await c.submit(c.description);
    expect(env.toasts).toEqual(toasts);
    expect(confirmDialogs()).toEqual([]);
    expect(close).not.toHaveBeenCalled();
    expect(c.description).toBe('建议');
  });
});

describe('the list', () => {
  // The fake's records of the signed-in user, in the fake's order, are what the list is compared
  // with.
  const own = () => env.mine.feedback.filter((f) => f.userId === env.business.users[0]!.id);
  const pagesAsked = () => env.business.requestsTo(PAGE).map((r) => (r.json as { current: number }).current);

  it.each([false, true])('pages of 15 end with no more (total as text: %s)', async (asText) => {
    env.mine.totalAsText = asText;
    const c = new FeedbackListController();
    c.onInit();
    await until(() => c.feedbackList.length > 0);
    expect(c.feedbackList).toHaveLength(15);
    expect(c.noMore).toBe(false);
    // The second page completes the list, so this very load already answers noMore. The call after
    // it answers from that state without a request, which is why only pages 1 and 2 are asked for.
    expect(await c.onLoad()).toBe('noMore');
    expect(c.feedbackList.map((f) => f.id)).toEqual(own().map((f) => f.id));
    expect(await c.onLoad()).toBe('noMore');
    expect(pagesAsked()).toEqual([1, 2]);
    expect(env.business.requestsTo(PAGE)[0]!.json).toEqual({ current: 1, size: 15 });
  });

  it('a failed load-more puts the page back, so the retry asks for the same page', async () => {
    const c = new FeedbackListController();
    await c.onRefresh();
    // Two kinds of failure follow each other here, a lost reply and a refusal. Each puts the page
    // back to 1, so page 2 is asked for three times until it is answered.
    env.business.replyWith('POST', PAGE, BusinessReplies.drop());
    expect(await c.onLoad()).toBe('fail');
    expect(c.currentPage).toBe(1);
    env.business.replyWith('POST', PAGE, BusinessReplies.failure('服务繁忙'));
    expect(await c.onLoad()).toBe('fail');
    expect(await c.onLoad()).toBe('noMore');
    expect(pagesAsked()).toEqual([1, 2, 2, 2]);
    expect(env.toasts).toEqual([]);
  });

  it('a failed refresh keeps the rows and the page it found', async () => {
    const c = new FeedbackListController();
    await c.onRefresh();
    await c.onLoad();
    // The list stands at page 2 with all rows loaded. A refresh starts over at page 1, so its
    // failure must restore the page as well as leave the rows alone.
    env.business.replyWith('POST', PAGE, BusinessReplies.drop());
    expect(await c.onRefresh()).toBe('fail');
    expect(c.feedbackList).toHaveLength(own().length);
    expect(c.currentPage).toBe(2);
  });

  it('a reply asked for before the last refresh is dropped', async () => {
    const c = new FeedbackListController();
    await c.onRefresh();
    // The first refresh has been answered already, so this delay falls on the next page request,
    // the load of page 2.
    env.mine.pageDelaysMs.push(150);
    const late = c.onLoad();
    // The load has to reach the back end before the refresh is sent, or the refresh could take the
    // delay instead.
    await until(() => pagesAsked().length === 2);
    await c.onRefresh();
    // Waiting for the late reply makes sure it has arrived before the rows are checked; otherwise
    // the test could pass merely because it was still on its way.
    await late;
    expect(c.feedbackList.map((f) => f.id)).toEqual(
      own()
        .slice(0, 15)
        .map((f) => f.id),
    );
    expect(c.currentPage).toBe(1);
  });

  it('a record of the wrong shape fails the page without a message', async () => {
    // The record has an id and nothing else. It is not skipped or filled up with defaults: the
    // whole page fails and the list stays empty.
    env.business.replyWith('POST', PAGE, BusinessReplies.ok({ total: 1, records: [{ id: 1 }] }));
    const c = new FeedbackListController();
    expect(await c.onRefresh()).toBe('fail');
    expect(c.feedbackList).toEqual([]);
    expect(env.toasts).toEqual([]);
  });
});

describe('the detail', () => {
  it('reads the pictures in the order of the text and opens the browser at the first equal address', async () => {
    const record = env.mine.feedback.find((f) => f.replyList.length > 0)!;
    const browse = vi.fn();
    const c = new FeedbackDetailController({ id: record.id }, { get: getFeedback, browse });
    await c.loadData();
    // The fake keeps imgInfo as pairs, so the order of its text is known here even when the keys
    // look like numbers.
    expect(c.imageUrls).toEqual(record.imgInfo.map(([, v]) => v));
    expect(c.feedback.mobile).toBeUndefined();
    expect(c.feedback.replyList.map((r) => r.content)).toHaveLength(2);
    // The picture at index 3 has the same address as the one at index 1, and the browser opens at
    // the first match.
    c.onShowPhotoBrowse(3);
    expect(browse).toHaveBeenCalledWith(c.imageUrls, 1);
  });

  it('sends the id as one path segment and shows a failure msg', async () => {
    // The slash, question mark and equals sign must be percent-encoded. Left as they are, they
    // would split the path or begin a query.
    const c = new FeedbackDetailController({ id: '../1?x=2' });
    await c.loadData();
    expect(env.chat.requests.at(-1)!.path).toBe(`/qxgl-api${POST}/..%2F1%3Fx%3D2`);
    expect(env.toasts).toEqual(['记录不存在']);
    expect(c.imageUrls).toEqual([]);
  });

  // JavaScript lists integer-like keys of an object in ascending order, so going through a parsed
  // object would give a before b. The expected order is that of the text. The number 7 becomes
  // text, and a missing or null imgInfo gives an empty list.
  it.each([
    ['{"code":0,"data":{"imgInfo":{"2":"b","1":"a","x":7}}}', ['b', 'a', '7']],
    ['{"code":0,"data":{}}', []],
    ['{"code":0,"data":{"imgInfo":null}}', []],
  ])('imgInfo of %s', (text, urls) => {
    expect(imageUrlsOf(text)).toEqual(urls);
  });
});
