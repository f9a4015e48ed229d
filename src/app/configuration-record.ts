// The configuration a QR code carries, and the general settings read from it: small enough to
// stay with the login screen, while the reader of the code's text loads with the scanner.

/** The whole JSON object of a configuration code; other keys at any level are kept. */
export interface ConfigurationRecord {
  readonly ulto_apps: unknown;
  readonly [key: string]: unknown;
}

/**
 * The part of a configuration that the app uses; members that are not texts are left out, except
 * a user name or password given as a number, which is its text.
 */
export interface GeneralSettings {
  url?: string;
  username?: string;
  password?: string;
}

/** "ulto_apps" → "general" of a record, taking the members that are texts (or numbers, see above). */
export function generalSettings(record: ConfigurationRecord | undefined): GeneralSettings {
  const general = objectMember(objectMember(record, 'ulto_apps'), 'general');
  const settings: GeneralSettings = {};
  for (const name of ['url', 'username', 'password'] as const) {
    const value = general?.[name];
    if (typeof value === 'string') settings[name] = value;
    else if (name !== 'url' && typeof value === 'number' && Number.isFinite(value)) settings[name] = String(value);
  }
  return settings;
}

export function objectMember(value: unknown, name: string): Record<string, unknown> | undefined {
  if (typeof value !== 'object' || value === null || !Object.prototype.hasOwnProperty.call(value, name)) return undefined;
  const found = (value as Record<string, unknown>)[name];
  return typeof found === 'object' && found !== null ? (found as Record<string, unknown>) : undefined;
}

