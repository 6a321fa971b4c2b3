import { Filter } from './filter';

/** Looks a user up by id, and by user name when one is given. */
export class UserIdFilter extends Filter {
  constructor(
    readonly userId: string,
    readonly username?: string | null,
  ) {
    super();
  }

  toMap(): Record<string, unknown> {
    const map: Record<string, unknown> = { userId: this.userId };
    if (this.username !== undefined && this.username !== null) map.username = this.username;
    return map;
  }

  equals(other: unknown): boolean {
    return other instanceof UserIdFilter && other.userId === this.userId;
  }
}
