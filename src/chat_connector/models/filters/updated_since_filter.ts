/*
 * Describes a request for changes by an optional time, app name and token; toMap writes missing
 * ones as null, and equals treats undefined and null alike.
 */
import type { DateTime } from '../date_time';
import { Filter } from './filter';

/** The changes since the last synchronisation (no time: everything). */
export class UpdatedSinceFilter extends Filter {
  constructor(
    readonly updatedSince?: DateTime | null,
    readonly appName?: string | null,
    readonly token?: string | null,
  ) {
    super();
  }

  get hasDate(): boolean {
    return this.updatedSince !== undefined && this.updatedSince !== null;
  }

  toMap(): Record<string, unknown> {
    return {
      updatedSince: this.updatedSince ? this.updatedSince.toIso8601String() : null,
      appName: this.appName ?? null,
      token: this.token ?? null,
    };
  }

  equals(other: unknown): boolean {
    if (!(other instanceof UpdatedSinceFilter)) return false;
    const a = this.updatedSince ?? null;
    const b = other.updatedSince ?? null;
    // With a date missing, both must be missing. Otherwise the zone flag counts too, so one
    // instant in UTC and in local time differs.
    const sameDate = a === null || b === null ? a === b : a.equals(b);
    return (
      sameDate &&
      (this.appName ?? null) === (other.appName ?? null) &&
      (this.token ?? null) === (other.token ?? null)
    );
  }
}
