// A tiny lookup of single instances (the one `ChatDatabase`), each made on its first `get`.

type Factory<T> = () => T;
type Token<T> = abstract new (...args: never[]) => T;

export class ServiceLocator {
  private factories = new Map<unknown, Factory<unknown>>();
  private instances = new Map<unknown, unknown>();

  registerLazySingleton<T>(token: Token<T>, make: Factory<T>): void {
    this.factories.set(token, make);
    this.instances.delete(token);
  }

  isRegistered<T>(token: Token<T>): boolean {
    return this.factories.has(token) || this.instances.has(token);
  }

  get<T>(token: Token<T>): T {
    if (this.instances.has(token)) return this.instances.get(token) as T;
    const make = this.factories.get(token);
    if (!make) throw new Error(`nothing registered for ${(token as { name?: string }).name ?? 'token'}`);
    const made = make();
    this.instances.set(token, made);
    return made as T;
  }

  /** Test hook: forgets every registration. */
  reset(): void {
    this.factories.clear();
    this.instances.clear();
  }
}

export const locator = new ServiceLocator();
