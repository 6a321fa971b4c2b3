// The read-receipt page's state: both lists, loaded once when the page shows; a failure offers
// a retry instead of an endless spinner.
import type { Authentication, Room, User } from '@/chat_connector/models';
import { loadReadUnread, type ReceiptServices } from '@/app/actions/read_receipt_actions';
import { PageController } from '@/utils/page_controller';
import { LogUtils } from '@/utils/log_utils';

export const RECEIPTS_FAILED_TEXT = '加载失败，请稍后重试';

export class ReadReceiptController extends PageController {
  readUsers: User[] = [];
  unreadUsers: User[] = [];
  /**
   * Set by the first success and never cleared. The page tests it before `failed`, so lists once
   * shown stay on screen.
   */
  loaded = false;
  failed = false;

  constructor(
    readonly room: Room,
    readonly messageId: string,
    readonly authentication: Authentication,
    private readonly services?: ReceiptServices,
  ) {
    super();
  }

  override onInit(): void {
    void this.getReadUnreadMembers();
  }

  /**
   * Clearing `failed` and updating before the request makes a retry show the spinner again. Both
   * lists are assigned only after the load has succeeded, and errors end in `failed`, which is why
   * callers can drop the promise.
   */
  async getReadUnreadMembers(): Promise<boolean> {
    this.failed = false;
    this.update();
    try {
      const lists = await loadReadUnread(this.room, this.messageId, this.authentication, this.services);
      this.readUsers = lists.readUsers;
      this.unreadUsers = lists.unreadUsers;
      this.loaded = true;
    } catch (e) {
      LogUtils.w('read receipts not loaded', e);
      this.failed = true;
    }
    // The page may have been closed while the request was running.
    if (!this.closed) this.update();
    return this.loaded;
  }
}
