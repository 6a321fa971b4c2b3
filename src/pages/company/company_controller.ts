// The company page's controller: the two row caches of the news card and the tiles' targets.
import { settings } from '@/config/settings';
import { Global } from '@/global';
import { fetchKnowledgeRows, fetchNewsRows } from '@/business_services/company';
import { AppRoutes } from '@/routes/app_routes';
import { appNavigator } from '@/routes/app_navigator';
import { LogUtils } from '@/utils/log_utils';
import { MySharedPref } from '@/utils/my_shared_pref';
import { PageController } from '@/utils/page_controller';
import {
  COMPLIANCE_ITEMS,
  complianceTarget,
  DEFINITION_ITEMS,
  knowledgeTarget,
  levelEvaluationTarget,
  moreTarget,
  NAV_TITLES,
  newsTarget,
  SAFE_OPERATION_ITEMS,
  safeOperationTarget,
  SEGMENT_TITLES,
  TESTING_LEFT_ITEMS,
  TESTING_RIGHT_ITEMS,
  testingTarget,
  type DefinitionItem,
  type WebTarget,
} from './company_items';

export type JsonRow = Record<string, unknown>;

export const NEWS_SEGMENT = 0;
export const KNOWLEDGE_SEGMENT = 1;

function asRow(v: unknown): JsonRow {
  return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as JsonRow) : {};
}

export class CompanyController extends PageController {
  /** The test account sees only the first nav title (and no search bar). */
  readonly isTestAccount = Global.isTestAcoount;
  readonly navTitles: readonly string[] = this.isTestAccount ? NAV_TITLES.slice(0, 1) : NAV_TITLES;
  readonly segmentTitles = SEGMENT_TITLES;
  readonly definitionItems = DEFINITION_ITEMS;
  readonly complianceItems = COMPLIANCE_ITEMS;
  readonly testingLeftItems = TESTING_LEFT_ITEMS;
  readonly testingRightItems = TESTING_RIGHT_ITEMS;
  readonly safeOperationItems = SAFE_OPERATION_ITEMS;

  selectedSegment = NEWS_SEGMENT;
  newsList: unknown[] = [];
  knowledgeList: unknown[] = [];
  /** The running query of each segment: at most one at a time. */
  private running: [Promise<unknown[]> | null, Promise<unknown[]> | null] = [null, null];

  override onInit(): void {
    void this.fetchNews();
  }

  /** Whether the segment's query is under way (the card shows a progress ring meanwhile). */
  isLoading(segment: number): boolean {
    return (segment === NEWS_SEGMENT ? this.running[0] : this.running[1]) !== null;
  }

  /** The rows of the segment shown now. */
  get shownRows(): JsonRow[] {
    const list = this.selectedSegment === NEWS_SEGMENT ? this.newsList : this.knowledgeList;
    return list.map(asRow);
  }

  fetchNews(): Promise<unknown[]> {
    return this.query(NEWS_SEGMENT);
  }

  fetchKnowledge(): Promise<unknown[]> {
    return this.query(KNOWLEDGE_SEGMENT);
  }

  /**
   * Runs the segment's query unless one is running (then its result is shared). A successful
   * reply replaces the cache; any other outcome leaves it and gives no rows. The end of a query
   * never starts another: an empty cache is asked again only when the page is shown again or
   * its segment is chosen.
   */
  private query(segment: 0 | 1): Promise<unknown[]> {
    const running = this.running[segment];
    if (running) return running;
    const job = (async () => {
      try {
        const rows = await (segment === NEWS_SEGMENT ? fetchNewsRows() : fetchKnowledgeRows());
        if (rows === null) return [];
        if (segment === NEWS_SEGMENT) this.newsList = rows;
        else this.knowledgeList = rows;
        return rows;
      } catch (e) {
        LogUtils.w('company: rows query failed', e);
        return [];
      } finally {
        this.running[segment] = null;
        if (!this.closed) this.updateState();
      }
    })();
    this.running[segment] = job;
    this.updateState();
    return job;
  }

  /** Asks for the shown segment's rows when its cache is empty and nothing is running. */
  private askShownSegment(): void {
    const segment = this.selectedSegment === NEWS_SEGMENT ? NEWS_SEGMENT : KNOWLEDGE_SEGMENT;
    const cache = segment === NEWS_SEGMENT ? this.newsList : this.knowledgeList;
    if (cache.length === 0 && !this.running[segment]) void this.query(segment);
  }

  /** The page became visible again (its tab chosen, or a page above it closed). */
  onShown(): void {
    if (!this.closed) this.askShownSegment();
  }

  onSegment(index: number): void {
    if (index === this.selectedSegment) return;
    if (index !== NEWS_SEGMENT && index !== KNOWLEDGE_SEGMENT) return;
    this.selectedSegment = index;
    this.updateState();
    this.askShownSegment();
  }

  onMore(): void {
    this.open(moreTarget(this.selectedSegment, this.token()));
  }

  onNewsItem(row: JsonRow): void {
    this.open(newsTarget(row), row);
  }

  onKnowledgeItem(row: JsonRow): void {
    this.open(knowledgeTarget(row, this.token()));
  }

  onDefinitionInfo(item: DefinitionItem): void {
    void appNavigator.pushNamed(AppRoutes.definitionInfoPage, { ...item });
  }

  onComplianceConsultingItem(item: { id?: unknown; title?: unknown }): void {
    this.open(complianceTarget(item));
  }

  onLevelEvaluation(): void {
    this.open(levelEvaluationTarget());
  }

  onTestingCerData(position: number, column: number): void {
    this.open(testingTarget(position, column));
  }

  onSafeOperationItem(item: { id?: unknown; title?: unknown }): void {
    this.open(safeOperationTarget(item));
  }

  onPerson(): void {
    void appNavigator.pushNamed(AppRoutes.businessMyProfilePage);
  }

  onLiveChat(): void {
    // The customer-service entry's code comes on its first use: the company page is a first
    // screen, and most visits never open it.
    void import('@/utils/livechat_util')
      .then((m) => m.LivechatUtil.onLiveChat())
      .catch((e: unknown) => LogUtils.w('customer service entry failed', e));
  }

  updateState(): void {
    this.update();
  }

  private token(): string {
    return MySharedPref.getUserToken() ?? '';
  }

  private open(target: WebTarget | null, row?: JsonRow): void {
    if (!target) return;
    const params =
      target.params === 'row'
        ? row
        : target.params === 'user'
          ? Global.businessUserModel.toJson()
          : undefined;
    Global.goToWebView(null, `${settings.modulesBaseUrl}${target.path}`, {
      title: target.title,
      isShowAppBar: target.isShowAppBar,
      params,
    });
  }
}
