// The last page of starting a channel or team: the name, the private and read-only switches,
// the members (the selection page's own list, so removals here reach it) and the creation.
import type { Authentication, User } from '@/chat_connector/models';
import { createChannelOrTeam } from '@/app/actions/room_creation_actions';
import { openNewRoom } from '@/app/widgets/user_select/open_new_room';
import { Global } from '@/global';
import { AppToast } from '@/utils/app_toast';
import { PageController } from '@/utils/page_controller';

export const TEAM_FAILED = '创建团队失败';
export const CHANNEL_FAILED = '创建频道失败';

/**
 * Each setter writes its field and then calls update(), so a change made without that call would
 * not be announced to the page.
 */
export class CreateChannelController extends PageController {
  readonly t: string;
  readonly title: string;
  readonly teamId: string | null;
  isPrivate: boolean;
  isReadOnly = false;
  readonly users: User[];
  name = '';
  /** Grows with each removal; the chip row follows it. */
  changes = 0;
  /**
   * True while a creation is awaited, so a second tap on the button cannot start another one.
   */
  private busy = false;

  /**
   * The sign-in is passed as a function and read at each use, so a later change of it is picked
   * up.
   */
  constructor(
    args: Record<string, unknown> | undefined,
    private readonly auth: () => Authentication = () => Global.authRC,
  ) {
    super();
    this.t = typeof args?.t === 'string' ? args.t : '';
    this.title = this.t === 'c' ? '频道' : '团队';
    // Only 'c' starts public; any other value, including a missing one, starts private.
    this.isPrivate = this.t !== 'c';
    // The array is kept by reference, not copied; anything that is not an array becomes a new
    // empty list.
    this.users = Array.isArray(args?.users) ? (args.users as User[]) : [];
    this.teamId = typeof args?.teamId === 'string' ? args.teamId : null;
  }

  get myUsername(): string | null {
    return this.auth().data?.me?.username ?? null;
  }

  setName(text: string): void {
    this.name = text;
    this.update();
  }

  setPrivate(on: boolean): void {
    this.isPrivate = on;
    this.update();
  }

  setReadOnly(on: boolean): void {
    this.isReadOnly = on;
    this.update();
  }

  /** Drops a member; the signed-in user stays. */
  onPressItem(user: User): void {
    if (user.username === this.myUsername) return;
    // indexOf compares by identity, so an equal copy of a listed user is not found and nothing
    // changes.
    const i = this.users.indexOf(user);
    if (i < 0) return;
    this.users.splice(i, 1);
    // splice leaves the same array object in place, so a comparison by reference would see no
    // change; this count does show it.
    this.changes += 1;
    this.update();
  }

  get isCheckCanNext(): boolean {
    if (!this.name.trim()) return false;
    // A single member must be someone else: [me] gives false, [other] gives true, [me, other]
    // gives true.
    if (this.users.length !== 1) return true;
    return this.users[0]?.username !== this.myUsername;
  }

  async onSure(): Promise<void> {
    if (!this.isCheckCanNext || this.busy) return;
    this.busy = true;
    AppToast.showLoading();
    const rid = await createChannelOrTeam(
      {
        t: this.t,
        name: this.name,
        members: this.users.map((u) => u.username),
        isPrivate: this.isPrivate,
        isReadOnly: this.isReadOnly,
        teamId: this.teamId,
      },
      this.auth(),
    );
    AppToast.dismiss();
    this.busy = false;
    if (rid) openNewRoom(rid);
    else AppToast.showToast(this.t === 'p' ? TEAM_FAILED : CHANNEL_FAILED);
  }
}
