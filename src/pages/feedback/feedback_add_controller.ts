// The feedback form: description, up to four screenshots, an optional telephone number, and
// the submission (the uploads one after another, then the feedback itself).
import { Global } from '@/global';
import { AppToast } from '@/utils/app_toast';
import { LogUtils } from '@/utils/log_utils';
import { showDialog } from '@/utils/dialogs';
import { isForcedSignOutCode } from '@/utils/net_error_rule';
import { PageController } from '@/utils/page_controller';
import type { BusinessReply } from '@/utils/http';
import { postFeedback, uploadFeedbackImage, type NewFeedback } from '@/business_services/feedback';
import { mediaPicker, type MediaPicker, type PickedMedia } from '@/platform/media_picker';
import { FEEDBACK_FAULT } from '@/models/feedback_model';

/**
 * Counted in code points, through cutToChars, so it is not a limit on string length: 200 emoji of
 * two UTF-16 units each still fit.
 */
export const DESCRIPTION_MAX = 200;
export const MOBILE_MAX = 11;
export const MAX_PICKS = 4;

/** One image slot; the add-slot has neither id nor file. */
export interface AssetUploadModel {
  /**
   * Absent only on the add-slot. onDeleteAsset uses it to find the matching entry in pickedAssets,
   * and submit uses it to leave the add-slot out.
   */
  id?: string;
  file?: Blob;
  name?: string;
}

const addSlot = (): AssetUploadModel => ({});

/** The number of characters as a reader counts them (one per code point). */
export function charCount(text: string): number {
  return [...text].length;
}

/** The text cut to `max` code points. */
export function cutToChars(text: string, max: number): string {
  // Spreading splits by code point, so a surrogate pair is never cut in half: "a😀b" with max 2
  // gives "a😀", where a plain slice(0, 2) would end in a broken character.
  const chars = [...text];
  return chars.length <= max ? text : chars.slice(0, max).join('');
}

export interface FeedbackAddDeps {
  picker(): MediaPicker;
  upload(file: Blob, name: string): Promise<BusinessReply>;
  post(body: NewFeedback): Promise<BusinessReply>;
  /** Closes the form page. */
  close(): void;
}

export class FeedbackAddController extends PageController {
  readonly typeIndex: number;
  description = '';
  mobile = '';
  /**
   * Pictures come first and at most one add-slot comes last; it disappears once MAX_PICKS pictures
   * are held.
   */
  slots: AssetUploadModel[] = [addSlot()];
  /**
   * Must stay in step with slots: it is handed to the picker as the current selection, and submit
   * checks its length against the finished uploads.
   */
  pickedAssets: PickedMedia[] = [];
  /** True from "确定" until the feedback's post has ended. */
  isSubmitting = false;

  constructor(
    routeArguments: Record<string, unknown> | undefined,
    private readonly deps: FeedbackAddDeps,
  ) {
    super();
    const t = routeArguments?.typeIndex;
    // Anything but an integer falls back to 0, so a missing or malformed argument still opens the
    // form.
    this.typeIndex = typeof t === 'number' && Number.isInteger(t) ? t : 0;
  }

  get typeName(): string {
    return this.typeIndex === FEEDBACK_FAULT ? '功能异常' : '产品建议';
  }

  onDescriptionChanged(text: string): void {
    this.description = cutToChars(text, DESCRIPTION_MAX);
    this.update();
  }

  onMobileChanged(text: string): void {
    // Non-digits go before the cut, so separators don't use up the limit: "12-3a4" becomes "1234".
    this.mobile = text.replace(/\D/g, '').slice(0, MOBILE_MAX);
    this.update();
  }

  async onPickAsset(): Promise<void> {
    Global.hideKeyboard();
    let picks: PickedMedia[] | null;
    try {
      picks = await this.deps.picker().pickImages({ limit: MAX_PICKS, preselected: this.pickedAssets });
    } catch (e) {
      LogUtils.w('image pick failed', e);
      return;
    }
    // A cancelled or empty pick leaves the current pictures as they are.
    if (!picks || picks.length === 0 || this.closed) return;
    this.pickedAssets = picks.slice(0, MAX_PICKS);
    // The picks replace the old slots instead of being appended, since the earlier ones went in as
    // preselected. Three picks give three pictures and an add-slot; four give no add-slot.
    this.slots = this.pickedAssets.map((p) => ({ id: p.id, file: p.file, name: p.name }));
    if (this.slots.length < MAX_PICKS) this.slots.push(addSlot());
    this.update();
  }

  onDeleteAsset(slot: AssetUploadModel): void {
    // The slot is matched by reference, so callers must pass the object held in slots, not a copy.
    this.slots = this.slots.filter((s) => s !== slot);
    this.pickedAssets = this.pickedAssets.filter((p) => p.id !== slot.id);
    // Going from four pictures to three brings the add-slot back; with fewer it is already there.
    if (!this.slots.some((s) => s.id === undefined)) this.slots.push(addSlot());
    this.update();
  }

  onSure(): void {
    if (this.isSubmitting) return;
    const content = this.description;
    if (content === '') {
      AppToast.showToast('请填写问题描述');
      return;
    }
    // The description is fixed at the tap, while the pictures and the mobile number are read only
    // once submit runs.
    showDialog(() => void this.submit(content), { middleText: '确认提交吗？' });
  }

  /** One busy run: the uploads in turn, then the post; the overlay stays up throughout. */
  async submit(content: string): Promise<void> {
    // Checked again because onSure sets no flag: two open dialogs could both be confirmed.
    if (this.isSubmitting) return;
    this.isSubmitting = true;
    this.update();
    try {
      const results: unknown[] = [];
      const withFile = this.slots.filter((s) => s.id !== undefined && s.file !== undefined);
      if (this.pickedAssets.length > 0) {
        AppToast.showLoading({ msg: '正在上传图片...' });
        for (const slot of withFile) {
          let reply: BusinessReply;
          try {
            reply = await this.deps.upload(slot.file!, slot.name ?? '');
          } catch (e) {
            LogUtils.w('image upload got no reply', e);
            AppToast.showToast('图片上传失败');
            continue;
          }
          if (reply.code === 0) {
            // A success without data still adds an entry, because the check after the loop counts
            // results.
            results.push(reply.data ?? {});
            continue;
          }
          AppToast.showNetErrorMsg(reply);
          // a lost session ends the run
          if (isForcedSignOutCode(reply.code)) return;
        }
        // All or nothing: with three pictures and one failed upload, 2 !== 3 and no feedback is
        // posted. The results are local, so another try uploads every picture again.
        if (results.length !== this.pickedAssets.length) return;
      }
      AppToast.showLoading();
      let reply: BusinessReply;
      try {
        reply = await this.deps.post({
          type: this.typeIndex,
          content,
          mobile: this.mobile,
          replyNum: 0,
          appendixIcons: results,
        });
      } catch (e) {
        LogUtils.w('feedback got no reply', e);
        AppToast.dismiss();
        AppToast.showToast('提交失败');
        return;
      }
      AppToast.dismiss();
      if (reply.code === 0) {
        // The form closes only from this dialog's callback; after a failure it stays open with its
        // input kept.
        showDialog(() => this.deps.close(), {
          title: '提交成功',
          middleText: '感谢您的反馈，我们会及时给您答复，请您耐心等待。',
          isShowCancel: false,
          textConfirm: '确定',
        });
      } else {
        AppToast.showNetErrorMsg(reply);
      }
    } finally {
      // Runs on every way out, including the early returns above, so neither the overlay nor the
      // busy flag outlives the run.
      AppToast.dismiss();
      this.isSubmitting = false;
      if (!this.closed) this.update();
    }
  }
}

export function defaultFeedbackAddDeps(close: () => void): FeedbackAddDeps {
  return { picker: mediaPicker, upload: uploadFeedbackImage, post: postFeedback, close };
}
