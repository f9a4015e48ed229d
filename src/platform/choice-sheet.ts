/** One entry of a choice sheet. */
export interface Choice {
  value: string;
  text: string;
}

/**
 * A sheet of choices with a cancel button, for adapters that let the user pick among things
 * only they know of (the route planners of the browser). The shell draws it (its `Dialogs`) and
 * the app's configuration provides it under this class.
 */
export abstract class ChoiceSheet {
  /** Resolves with the chosen value, or nothing when the sheet was cancelled. */
  abstract choose(header: string, choices: Choice[], cancelText: string, cssClass?: string): Promise<string | undefined>;
}
