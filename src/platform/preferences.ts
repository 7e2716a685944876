// The device preferences: small texts kept across runs ("ostani_prijavljen", "lamele:<projectId>", …).

export interface AppPreferences {
  /** The stored text, or undefined when the key was never set or was removed. */
  get(key: string): Promise<string | undefined>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  keys(): Promise<string[]>;
}

/** Preferences held in memory for one run; for tests and Node code. */
export class MemoryPreferences implements AppPreferences {
  private readonly _values = new Map<string, string>();

  async get(key: string): Promise<string | undefined> {
    return this._values.get(key);
  }

  async set(key: string, value: string): Promise<void> {
    this._values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this._values.delete(key);
  }

  async keys(): Promise<string[]> {
    return [...this._values.keys()];
  }
}
