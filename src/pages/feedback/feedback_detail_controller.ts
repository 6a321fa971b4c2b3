// One feedback record with its pictures and the service's replies.
import { AppToast } from '@/utils/app_toast';
import { LogUtils } from '@/utils/log_utils';
import { PageController } from '@/utils/page_controller';
import { getFeedback, type FeedbackRecordReply } from '@/business_services/feedback';
import { FeedbackModel } from '@/models/feedback_model';
import { isJsonObject } from '@/models/json_strict';
import { showPhotoBrowse } from '@/components/photo_browse';

/**
 * Loads one feedback record and holds it for the detail page to draw. The id comes from the route
 * arguments, onInit starts the load, and update() announces the result once record and pictures
 * are both set. A failed or unreadable reply leaves the starting values in place. The two calls to
 * the outside come in through deps, so they can be replaced.
 */
export interface FeedbackDetailDeps {
  get(id: string): Promise<FeedbackRecordReply>;
  browse(urls: string[], index: number): void;
}

export class FeedbackDetailController extends PageController {
  readonly id: string;
  feedback = new FeedbackModel();
  imageUrls: string[] = [];
  /**
   * Turns true only after a reply with code 0 whose record could be parsed.
   */
  loaded = false;

  constructor(
    routeArguments: Record<string, unknown> | undefined,
    private readonly deps: FeedbackDetailDeps = { get: getFeedback, browse: showPhotoBrowse },
  ) {
    super();
    const id = routeArguments?.id;
    // A numeric id such as 7 becomes '7'; a missing id or another type gives an empty string.
    this.id = typeof id === 'string' || typeof id === 'number' ? String(id) : '';
  }

  override onInit(): void {
    void this.loadData();
  }

  async loadData(): Promise<void> {
    AppToast.showLoading();
    let result: FeedbackRecordReply;
    try {
      result = await this.deps.get(this.id);
    } catch (e) {
      AppToast.dismiss();
      LogUtils.w('feedback record got no usable reply', e);
      return;
    }
    AppToast.dismiss();
    // The page may have closed during the await; the loading toast is dismissed before this check
    // so it goes either way.
    if (this.closed) return;
    const { reply } = result;
    if (reply.code !== 0) {
      AppToast.showNetErrorMsg(reply);
      return;
    }
    const data: unknown = reply.data ?? {};
    try {
      this.feedback = FeedbackModel.fromJson(isJsonObject(data) ? data : {});
    } catch (e) {
      LogUtils.w('feedback record unreadable', e);
      return;
    }
    // Set only after fromJson has succeeded, so pictures never appear beside a record that failed
    // to parse.
    this.imageUrls = result.imageUrls;
    this.loaded = true;
    this.update();
  }

  /** Opens the browser at the first picture with the same address as the tapped one. */
  onShowPhotoBrowse(index: number): void {
    const url = this.imageUrls[index];
    if (url === undefined) return;
    // With addresses [a, b, a], a tap on index 2 opens index 0.
    this.deps.browse(this.imageUrls, this.imageUrls.indexOf(url));
  }
}
