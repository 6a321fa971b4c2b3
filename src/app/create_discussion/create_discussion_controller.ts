// A discussion under a message: its name, the users to invite (from the picker) and the
// creation, waited for under the loading overlay.
import type { Authentication } from '@/chat_connector/models';
import { createDiscussion, distinctUsernames } from '@/app/actions/room_creation_actions';
import { SelectUserKey } from '@/app/widgets/user_select/select_user_state';
import { AppToast } from '@/utils/app_toast';
import { PageController } from '@/utils/page_controller';

export const NAME_REQUIRED = '必填项';
export const DISCUSSION_FAILED = '创建讨论串失败';

export class CreateDiscussionController extends PageController {
  /** Absent until the user types. */
  name: string | null = null;
  error: string | null = null;
  readonly pickerKey = new SelectUserKey();
  private busy = false;

  constructor(
    readonly prid: string,
    readonly pmid: string,
    readonly authentication: Authentication,
    private readonly close: () => void,
  ) {
    super();
  }

  onNameChanged(text: string): void {
    this.name = text;
    this.error = null;
    this.update();
  }

  async onCreate(): Promise<void> {
    if (this.busy) return;
    // A user chosen twice in the picker is invited once.
    const users = distinctUsernames(this.pickerKey.chosenUsers);
    const name = this.name;
    if (!name || !name.trim()) {
      this.error = NAME_REQUIRED;
      this.update();
      return;
    }
    if (!this.prid) {
      AppToast.showToast(DISCUSSION_FAILED);
      return;
    }
    this.busy = true;
    AppToast.showLoading();
    const ok = await createDiscussion(this.prid, name, users, this.pmid, this.authentication);
    AppToast.dismiss();
    this.busy = false;
    if (ok) {
      if (!this.closed) this.close();
    } else {
      AppToast.showToast(DISCUSSION_FAILED);
    }
  }
}
