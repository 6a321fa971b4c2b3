// The mention list's state: the users found for the current text. A search starts when the
// list is mounted and on each `newSearch`; only the reply to the newest one is shown.
import type { Authentication, User } from '@/chat_connector/models';
import { LatestSearch, spotlightUsers, type UserSearch } from '@/app/actions/user_search_actions';
import { PageController } from '@/utils/page_controller';

export class UserSearchResultState extends PageController {
  searchText: string;
  /** The users of the newest search; null while it runs or when it failed. */
  users: User[] | null = null;
  private readonly latest: LatestSearch;

  constructor(
    initialSearchText: string,
    private authentication: Authentication,
    search: UserSearch = spotlightUsers,
  ) {
    super();
    this.searchText = initialSearchText;
    this.latest = new LatestSearch(() => this.authentication, search);
  }

  override onInit(): void {
    void this.run();
  }

  override onClose(): void {
    super.onClose();
    this.latest.cancel();
  }

  /** Searches for `text`, also when it is the text shown. */
  newSearch(text: string, authentication: Authentication = this.authentication): void {
    this.searchText = text;
    this.authentication = authentication;
    void this.run();
  }

  private async run(): Promise<void> {
    this.users = null;
    this.update();
    const users = await this.latest.run(this.searchText);
    // A failure keeps the spinner; a stale reply is dropped.
    if (users === null || this.closed) return;
    this.users = users;
    this.update();
  }
}
