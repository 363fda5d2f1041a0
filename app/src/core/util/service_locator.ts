/** A class (abstract classes serve as interface tokens) under which a registration is kept. */
export type Token<T> = abstract new (...args: never[]) => T;

type Registration =
  | { kind: 'factory'; build: () => unknown }
  | { kind: 'lazySingleton'; build: () => unknown; instance?: { value: unknown } };

/**
 * The process-wide registry. Factories build a new instance on every request; lazy
 * singletons build one on the first request and hand out that one afterwards.
 * Nothing is built at registration time.
 */
export class ServiceLocator {
  private readonly registrations = new Map<Token<unknown>, Registration>();

  registerFactory<T>(token: Token<T>, build: () => T): void {
    this.register(token, { kind: 'factory', build });
  }

  registerLazySingleton<T>(token: Token<T>, build: () => T): void {
    this.register(token, { kind: 'lazySingleton', build });
  }

  isRegistered(token: Token<unknown>): boolean {
    return this.registrations.has(token);
  }

  /** Whether the row builds anew for every caller. */
  isFactory(token: Token<unknown>): boolean {
    return this.registrations.get(token)?.kind === 'factory';
  }

  /** A new instance of a factory row, for the caller alone; a singleton row is refused. */
  create<T>(token: Token<T>): T {
    if (!this.isFactory(token))
      throw new Error(`${token.name} is shared: get it, do not create it`);
    return this.get(token);
  }

  get<T>(token: Token<T>): T {
    const registration = this.registrations.get(token);
    if (!registration) throw new Error(`${token.name} is not registered`);
    if (registration.kind === 'factory') return registration.build() as T;
    registration.instance ??= { value: registration.build() };
    return registration.instance.value as T;
  }

  private register(token: Token<unknown>, registration: Registration): void {
    if (this.registrations.has(token)) throw new Error(`${token.name} is already registered`);
    this.registrations.set(token, registration);
  }
}
