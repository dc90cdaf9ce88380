/** A language and, optionally, a country: `en-US`. */
export class Locale {
  constructor(
    readonly languageCode: string,
    readonly countryCode: string | null = null,
  ) {}

  /** Parses POSIX (`de_AT.UTF-8`) and BCP 47 (`de-AT`) forms; `C` and `POSIX` give null. */
  static parse(value: string | undefined): Locale | null {
    const match = /^([a-zA-Z]{2,3})(?:[-_]([a-zA-Z]{2}|\d{3}))?(?:[.@].*)?$/.exec(value ?? '');
    if (match === null) return null;
    return new Locale(match[1].toLowerCase(), match[2]?.toUpperCase() ?? null);
  }

  equals(other: Locale): boolean {
    return this.languageCode === other.languageCode && this.countryCode === other.countryCode;
  }

  toString(): string {
    return this.countryCode === null
      ? this.languageCode
      : `${this.languageCode}-${this.countryCode}`;
  }
}

/** The device's locale when it is one of `supported`, else the first supported one. */
export function resolveLocale(device: Locale | null, supported: readonly Locale[]): Locale {
  const first = supported[0];
  if (first === undefined) throw new Error('an app must support at least one locale');
  return supported.find((locale) => device !== null && locale.equals(device)) ?? first;
}
