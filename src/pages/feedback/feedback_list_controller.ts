// The user's earlier feedback, page by page, newest pages appended.
import { appNavigator } from '@/routes/app_navigator';
import { AppRoutes } from '@/routes/app_routes';
import { AppToast } from '@/utils/app_toast';
import { LogUtils } from '@/utils/log_utils';
import { PageController } from '@/utils/page_controller';
import type { BusinessReply } from '@/utils/http';
import type { IndicatorResult } from '@/components/refresh_indicator';
import { pageMyFeedback } from '@/business_services/feedback';
import { FeedbackModel } from '@/models/feedback_model';
import { isJsonObject } from '@/models/json_strict';

export type FeedbackPageLoader = (current: number) => Promise<BusinessReply>;

/** The rows and count of a page, or null when the reply cannot be read. */
function readPage(reply: BusinessReply): { total: string; rows: FeedbackModel[] } | null {
  const data: unknown = reply.data ?? {};
  if (!isJsonObject(data)) return null;
  const total = data.total ?? '0';
  const records: unknown = data.records ?? [];
  if (!Array.isArray(records)) return null;
  const rows = records.map((r) => {
    if (!isJsonObject(r)) throw new TypeError('a feedback record must be a JSON object');
    return FeedbackModel.fromJson(r);
  });
  return { total: String(total), rows };
}

export class FeedbackListController extends PageController {
  currentPage = 1;
  feedbackList: FeedbackModel[] = [];
  /** The count the back end gave equals the rows loaded: nothing further to load. */
  noMore = false;
  // A refresh makes every reply asked for before it stale.
  private generation = 0;

  constructor(private readonly load: FeedbackPageLoader = (current) => pageMyFeedback(current)) {
    super();
  }

  override onInit(): void {
    AppToast.showLoading();
    void this.loadData(false).finally(() => AppToast.dismiss());
  }

  /**
   * Asks for `currentPage`. A refresh's first page replaces the rows; any other page is
   * appended. A failure puts the page number back where it was before the ask.
   */
  private async loadData(isRefresh: boolean, pageBefore = this.currentPage): Promise<IndicatorResult> {
    const asked = this.currentPage;
    const generation = this.generation;
    let reply: BusinessReply;
    try {
      reply = await this.load(asked);
    } catch (e) {
      LogUtils.w('feedback page got no reply', e);
      return this.failed(generation, pageBefore);
    }
    if (generation !== this.generation || this.closed) return 'success';
    if (reply.code !== 0) return this.failed(generation, pageBefore);
    let page;
    try {
      page = readPage(reply);
    } catch (e) {
      LogUtils.w('feedback page unreadable', e);
      page = null;
    }
    if (!page) return this.failed(generation, pageBefore);
    this.feedbackList = isRefresh ? page.rows : [...this.feedbackList, ...page.rows];
    this.noMore = page.total === String(this.feedbackList.length);
    this.update();
    return this.noMore ? 'noMore' : 'success';
  }

  private failed(generation: number, pageBefore: number): IndicatorResult {
    if (generation === this.generation) this.currentPage = pageBefore;
    return 'fail';
  }

  /** Pull down: page 1 again; the rows stay until it arrives. */
  onRefresh(): Promise<IndicatorResult> {
    const before = this.currentPage;
    this.generation += 1;
    this.currentPage = 1;
    return this.loadData(true, before).then((r) => (r === 'noMore' ? 'success' : r));
  }

  /** Pull up: the next page. */
  async onLoad(): Promise<IndicatorResult> {
    if (this.noMore) return 'noMore';
    const before = this.currentPage;
    this.currentPage += 1;
    return this.loadData(false, before);
  }

  onDetail(record: FeedbackModel): void {
    void appNavigator.pushNamed(AppRoutes.feedbackDetailPage, { id: record.id });
  }
}
