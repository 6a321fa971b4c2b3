import {
  type JsonMap,
  MapWriter,
  type RecordInit,
  assignInit,
  mapOrNull,
  nullableEquals,
  readRecord,
  readString,
  requireMap,
} from './json_reader';
import { User } from './user';

/** Credentials and user of a chat-server sign-in. */
export class _Data {
  /** Sent as "X-Auth-Token", in the realtime resume and as "rc_token". */
  authToken: string | null = null;
  /** Sent as "X-User-Id" and as "rc_uid". */
  userId: string | null = null;
  me: User | null = null;

  constructor(init?: RecordInit<_Data>) {
    assignInit(this, init);
  }

  /** Null input gives empty data. */
  static fromMap(value: unknown): _Data {
    if (value === null || value === undefined) return new _Data();
    const map = requireMap(value, 'Authentication data');
    return new _Data({
      authToken: readString(map, 'authToken'),
      userId: readString(map, 'userId'),
      me: readRecord(map, 'me', User.fromMap),
    });
  }

  /** JSON.stringify gives the stored form. */
  toJSON(): JsonMap {
    return this.toMap();
  }

  toMap(): JsonMap {
    return new MapWriter()
      .put('authToken', this.authToken)
      .put('userId', this.userId)
      .put('me', mapOrNull(this.me))
      .build();
  }

  equals(other: unknown): boolean {
    if (!(other instanceof _Data)) return false;
    return (
      other.authToken === this.authToken && other.userId === this.userId && nullableEquals(this.me, other.me)
    );
  }
}

/** The data part of a sign-in result, under a readable name. */
export { _Data as AuthenticationData };

/**
 * The chat server's sign-in result. `status` "success" means signed in; "error" means not
 * signed in; an empty status is what the customer-service calls pass so that no user
 * headers are sent.
 */
export class Authentication {
  status: string | null = null;
  data: _Data | null = null;

  constructor(init?: RecordInit<Authentication>) {
    assignInit(this, init);
  }

  /** Null input gives an empty result (no status, no data). */
  static fromMap(value: unknown): Authentication {
    if (value === null || value === undefined) return new Authentication();
    const map = requireMap(value, 'Authentication');
    return new Authentication({
      status: readString(map, 'status'),
      data: readRecord(map, 'data', _Data.fromMap),
    });
  }

  /** JSON.stringify gives the stored form. */
  toJSON(): JsonMap {
    return this.toMap();
  }

  toMap(): JsonMap {
    return new MapWriter().put('status', this.status).put('data', mapOrNull(this.data)).build();
  }

  /**
   * Compares `status` only: two results with different tokens are equal. Nothing may use
   * this to decide whether the sign-in changed.
   */
  equals(other: unknown): boolean {
    return other instanceof Authentication && other.status === this.status;
  }
}
