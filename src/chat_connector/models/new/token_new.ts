/** A push-token registration for the signed-in user; `type` is always "gcm". */
export class TokenNew {
  readonly type = 'gcm';

  constructor(
    /** The device's push registration id. */
    readonly value: string,
    /** The application's package name. */
    readonly appName: string,
  ) {}

  toMap(): Record<string, unknown> {
    return { type: this.type, value: this.value, appName: this.appName };
  }

  equals(other: unknown): boolean {
    return other instanceof TokenNew && other.value === this.value && other.appName === this.appName;
  }

  toString(): string {
    return JSON.stringify(this.toMap());
  }
}
