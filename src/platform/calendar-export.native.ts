import { Injectable } from '@angular/core';
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import { CalendarExportPort, safeCalendarFileName } from './calendar-export';

/** The plugin calls the adapter makes. */
export interface CalendarSharePlugins {
  writeFile: typeof Filesystem.writeFile;
  share: typeof Share.share;
}

/** The share plugin rejects with "Share canceled" when the user closes the sheet, on Android and on iOS. */
function isCancelledShare(error: unknown): boolean {
  const message = error instanceof Error ? error.message : typeof error === 'object' && error !== null ? (error as { message?: unknown }).message : error;
  return typeof message === 'string' && /cancel/i.test(message);
}

/**
 * On a phone the event is written to the app's cache and offered through the system's share
 * sheet, where the calendar app takes it. Each export overwrites the file of the same name.
 */
@Injectable()
export class NativeCalendarExport extends CalendarExportPort {
  protected plugins: CalendarSharePlugins = {
    writeFile: (options) => Filesystem.writeFile(options),
    share: (options) => Share.share(options),
  };

  async exportEvent(fileName: string, text: string): Promise<void> {
    const name = safeCalendarFileName(fileName);
    const { uri } = await this.plugins.writeFile({ path: name, data: text, directory: Directory.Cache, encoding: Encoding.UTF8 });
    try {
      await this.plugins.share({ title: name.slice(0, -'.ics'.length), files: [uri] });
    } catch (error) {
      if (!isCancelledShare(error)) throw error;
    }
  }
}
