/**
 * Whether the app runs inside Capacitor's native shell. The shell's bridge puts `Capacitor`, with
 * its `isNativePlatform()`, on the window before any script of the app runs, so the answer needs
 * no download; in a browser nothing has defined it yet, or Capacitor's web side answers false.
 */
export function isNativeShell(win: object = globalThis): boolean {
  return (win as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor?.isNativePlatform?.() === true;
}
