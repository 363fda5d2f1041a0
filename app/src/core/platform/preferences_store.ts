/**
 * The app's key-value store. Reads are answered from an in-memory copy loaded at
 * start; writes change the copy at once and reach the device in the background.
 */
export abstract class PreferencesStore {
  abstract getString(key: string): string | undefined;
  abstract setString(key: string, value: string): void;
  abstract remove(key: string): void;
  /** Resolves when every write made so far has reached the device. */
  abstract flush(): Promise<void>;
}

/** Where the values live on the device. */
export interface KeyValueBackend {
  keys(): Promise<string[]>;
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export class PreferencesStoreImpl extends PreferencesStore {
  private readonly values = new Map<string, string>();
  private pending: Promise<void> = Promise.resolve();

  /**
   * `secureKeys` are kept in `secure` when one is given (the phone builds' Keystore
   * and Keychain), every other key in `plain`.
   */
  private constructor(
    private readonly plain: KeyValueBackend,
    private readonly secure: KeyValueBackend | null,
    private readonly secureKeys: ReadonlySet<string>,
  ) {
    super();
  }

  static async open(
    plain: KeyValueBackend,
    secure: KeyValueBackend | null = null,
    secureKeys: Iterable<string> = [],
  ): Promise<PreferencesStoreImpl> {
    const store = new PreferencesStoreImpl(plain, secure, new Set(secureKeys));
    await store.load();
    return store;
  }

  getString(key: string): string | undefined {
    return this.values.get(key);
  }

  setString(key: string, value: string): void {
    this.values.set(key, value);
    this.enqueue(() => this.backendFor(key).set(key, value));
  }

  remove(key: string): void {
    this.values.delete(key);
    this.enqueue(() => this.backendFor(key).remove(key));
  }

  flush(): Promise<void> {
    return this.pending;
  }

  private async load(): Promise<void> {
    for (const key of await this.plain.keys()) {
      if (this.secure && this.secureKeys.has(key)) continue;
      const value = await this.plain.get(key);
      if (value !== null) this.values.set(key, value);
    }
    if (!this.secure) return;
    for (const key of this.secureKeys) {
      const value = await this.secure.get(key);
      if (value !== null) this.values.set(key, value);
    }
  }

  private backendFor(key: string): KeyValueBackend {
    return this.secure && this.secureKeys.has(key) ? this.secure : this.plain;
  }

  // Writes go out one after another so a later value never lands before an earlier one.
  // A write that fails is not reported: the in-memory copy keeps the value until the app ends.
  private enqueue(write: () => Promise<void>): void {
    this.pending = this.pending.then(write).catch(() => undefined);
  }
}
