export type TranslationTable = Record<string, string>;

/**
 * Reads a locale file: a JSON document (a leading byte-order mark allowed) whose root has one
 * member named by the tag, holding a flat table from key to text. Null when it is not one.
 */
export function readLocaleFile(text: unknown, tag: string): TranslationTable | null {
  if (typeof text !== 'string') return null;
  const body = text.charCodeAt(0) === 0xfeff ? text.slice(1) : text;
  let root: unknown;
  try {
    root = JSON.parse(body);
  } catch {
    return null;
  }
  if (root === null || typeof root !== 'object' || Array.isArray(root)) return null;
  if (!Object.prototype.hasOwnProperty.call(root, tag)) return null;
  const table = (root as Record<string, unknown>)[tag];
  if (table === null || typeof table !== 'object' || Array.isArray(table)) return null;
  const result: TranslationTable = {};
  for (const [key, value] of Object.entries(table as Record<string, unknown>)) {
    if (typeof value === 'string') result[key] = value;
  }
  return result;
}

/**
 * Replaces, for each argument in order, the first "{i}" of the text as it stands by the argument's
 * text, inserted literally. A placeholder that arrives inside an argument is replaced by a later one.
 */
export function applyArguments(text: string, args: readonly unknown[]): string {
  let result = text;
  for (let i = 0; i < args.length; i++) {
    const placeholder = `{${i}}`;
    const at = result.indexOf(placeholder);
    if (at < 0) continue;
    result = result.slice(0, at) + String(args[i]) + result.slice(at + placeholder.length);
  }
  return result;
}
