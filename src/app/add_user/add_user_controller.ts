// Adds the users chosen in the picker to a room, waiting for the server's answer.
import type { Authentication, Room } from '@/chat_connector/models';
import { distinctUsernames } from '@/app/actions/room_creation_actions';
import { addUsersToRoom } from '@/app/actions/room_members_actions';
import { SelectUserKey } from '@/app/widgets/user_select/select_user_state';
import { AppToast } from '@/utils/app_toast';
import { PageController } from '@/utils/page_controller';

export const ADD_USERS_FAILED = '添加用户失败';

export class AddUserController extends PageController {
  readonly pickerKey = new SelectUserKey();
  private busy = false;

  constructor(
    readonly room: Room,
    readonly authentication: Authentication,
    private readonly close: () => void,
  ) {
    super();
  }

  /** Sends the chosen users (each once, also none at all) and closes when the server took them. */
  async onAdd(): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    const users = distinctUsernames(this.pickerKey.chosenUsers);
    AppToast.showLoading();
    const ok = await addUsersToRoom(this.room._id ?? '', users, this.authentication);
    AppToast.dismiss();
    this.busy = false;
    if (!ok) {
      AppToast.showToast(ADD_USERS_FAILED);
      return;
    }
    if (!this.closed) this.close();
  }
}
