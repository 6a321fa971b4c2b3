// The picker panel's state: users seen online lately as the offer list, a search that
// replaces the offers, and the chosen users in the order chosen. The host reads the chosen
// users through the panel's key.
import type { Authentication, User } from '@/chat_connector/models';
import type { DateTime } from '@/chat_connector/models/date_time';
import {
  LatestSearch,
  presenceWindowStart,
  spotlightUsers,
  usersPresentSince,
  type UserSearch,
} from '@/app/actions/user_search_actions';
import { StateKey } from '@/global';
import { PageController } from '@/utils/page_controller';

export const RECENT_TITLE = '最近在线';
export const RESULTS_TITLE = '搜索结果';

export interface SelectUserDeps {
  search?: UserSearch;
  presence?: (from: DateTime, auth: Authentication) => Promise<User[]>;
  now?: () => number;
}

/** What the search listener looks at: a change of any of these runs a search. */
export interface SearchFieldValue {
  text: string;
  selectionStart: number;
  selectionEnd: number;
  composing: boolean;
}

export class SelectUserState extends PageController {
  readonly from: DateTime;
  /** Offered users; null until the presence list has arrived. */
  candidateUsers: User[] | null = null;
  chosenUsers: User[] = [];
  searchText = '';
  listTitle = RECENT_TITLE;
  private readonly latest: LatestSearch;
  private readonly presence: NonNullable<SelectUserDeps['presence']>;
  private lastValue: SearchFieldValue | null = null;

  constructor(
    readonly authentication: Authentication,
    private readonly key?: SelectUserKey,
    deps: SelectUserDeps = {},
  ) {
    super();
    this.from = presenceWindowStart((deps.now ?? Date.now)());
    this.latest = new LatestSearch(() => this.authentication, deps.search ?? spotlightUsers);
    this.presence = deps.presence ?? usersPresentSince;
  }

  override onInit(): void {
    if (this.key) this.key.currentState = this;
    void this.getUsersPresence();
  }

  override onClose(): void {
    super.onClose();
    this.latest.cancel();
    if (this.key?.currentState === this) this.key.currentState = undefined;
  }

  async getUsersPresence(): Promise<void> {
    if (this.candidateUsers) return;
    const users = await this.presence(this.from, this.authentication);
    if (this.closed || this.candidateUsers) return;
    this.candidateUsers = users;
    this.update();
  }

  /** The search field's listener: its text, selection or composing range changed. */
  onSearchFieldChanged(value: SearchFieldValue): void {
    const last = this.lastValue;
    this.lastValue = value;
    if (this.searchText !== value.text) {
      this.searchText = value.text;
      this.update();
    }
    if (
      last &&
      last.text === value.text &&
      last.selectionStart === value.selectionStart &&
      last.selectionEnd === value.selectionEnd &&
      last.composing === value.composing
    ) {
      return;
    }
    if (!value.text) return;
    void this.search(value.text);
  }

  private async search(text: string): Promise<void> {
    const users = await this.latest.run(text);
    if (users === null || this.closed) return;
    this.listTitle = RESULTS_TITLE;
    // Results that come before the presence list are dropped.
    if (this.candidateUsers) this.candidateUsers = [...users];
    this.update();
  }

  /** Moves an offered user to the end of the chosen ones. */
  choose(index: number): void {
    const user = this.candidateUsers?.[index];
    if (!this.candidateUsers || !user) return;
    this.candidateUsers = this.candidateUsers.filter((_, i) => i !== index);
    this.chosenUsers = [...this.chosenUsers, user];
    this.update();
  }

  /** Moves a chosen user to the end of the offers. */
  unchoose(index: number): void {
    const user = this.chosenUsers[index];
    if (!user) return;
    this.chosenUsers = this.chosenUsers.filter((_, i) => i !== index);
    if (this.candidateUsers) this.candidateUsers = [...this.candidateUsers, user];
    this.update();
  }
}

/** The handle through which a host reaches its picker. */
export class SelectUserKey extends StateKey<SelectUserState> {
  /** The chosen users in their order; empty while no picker is mounted. */
  get chosenUsers(): User[] {
    return this.currentState?.chosenUsers ?? [];
  }
}
