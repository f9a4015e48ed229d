/** One notice shown on the phone at once, also while the app is in the foreground. */
export interface LocalNotice {
  readonly title: string;
  readonly text: string;
  /** Handed back, as it was, when the user taps the notice. */
  readonly data: Readonly<Record<string, unknown>>;
  readonly foreground: boolean;
  /** An Android drawable, written "res://drawable/<name>". */
  readonly smallIcon: string;
  /** Red, green and blue in hexadecimal, without "#". */
  readonly colour: string;
}

/** The phone's local notices: show one now, and hear of taps on them. */
export abstract class LocalNoticesPort {
  /** Shows the notice; a refused permission or a failure is not reported. */
  abstract schedule(notice: LocalNotice): Promise<void>;

  /** Calls the listener with the notice's data each time the user taps one of the app's notices. */
  abstract onTap(listener: (data: unknown) => void): void;
}

/** The drawable's name inside "res://drawable/…"; the name alone when it has no such prefix. */
export function drawableName(icon: string): string {
  const prefix = 'res://drawable/';
  return icon.startsWith(prefix) ? icon.slice(prefix.length) : icon;
}
