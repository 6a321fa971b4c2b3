/** A query filter: turns itself into an ordered query map whose keys are the query keys. */
export abstract class Filter {
  abstract toMap(): Record<string, unknown>;

  /** The JSON text of the query map. */
  toString(): string {
    return JSON.stringify(this.toMap());
  }
}
