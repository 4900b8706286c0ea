/** Bad settings, each named with what is wrong with it. */
export class ConfigError extends Error {
  readonly problems: readonly string[];

  constructor(problems: string | readonly string[]) {
    const list = typeof problems === 'string' ? [problems] : problems;
    super(list.join('\n'));
    this.problems = list;
  }
}

/**
 * Reads settings one by one and keeps going past a bad one, so that one start names every bad
 * setting instead of one per start. A bad setting reads as undefined, which nothing after it uses:
 * `done` throws before the settings are handed out.
 */
export class SettingChecks {
  readonly #problems: string[] = [];

  take<T>(setting: () => T): T {
    try {
      return setting();
    } catch (error) {
      if (!(error instanceof ConfigError)) throw error;
      this.#problems.push(...error.problems);
      return undefined as T;
    }
  }

  done(): void {
    if (this.#problems.length > 0) throw new ConfigError(this.#problems);
  }
}

/** Runs `load` with the checks given, or with checks of its own that throw for what it found. */
export function checked<T>(checks: SettingChecks | undefined, load: (checks: SettingChecks) => T): T {
  if (checks) return load(checks);
  const own = new SettingChecks();
  const settings = load(own);
  own.done();
  return settings;
}
