/*
 * Checks the phone's calendar export without a device by swapping its two plugin calls for fakes
 * that record their arguments. Each test builds its own adapter, sets the failure it wants before
 * calling exportEvent, and then looks at the recorded calls or at how the promise settled.
 * Together the tests fix the order of writing before sharing, the cleaned file name, and which
 * share failures reach the caller.
 */
import { Directory, Encoding, WriteFileOptions } from '@capacitor/filesystem';
import { ShareOptions } from '@capacitor/share';
import { NativeCalendarExport } from './calendar-export.native';

/** The adapter with the plugins replaced by records of their calls; `shareError` rejects the share. */
class TestNativeCalendarExport extends NativeCalendarExport {
  /**
   * A call is recorded before its fake can fail, so a failed write still shows up here as an
   * attempt.
   */
  readonly calls: [string, WriteFileOptions | ShareOptions][] = [];
  shareError?: unknown;
  writeError?: Error;

  constructor() {
    super();
    // The base class's field initializer has already run inside super(), so this assignment
    // replaces the real plugin calls.
    this.plugins = {
      writeFile: async (options) => {
        this.calls.push(['writeFile', options]);
        if (this.writeError) throw this.writeError;
        return { uri: `file:///cache/${options.path}` };
      },
      share: async (options) => {
        this.calls.push(['share', options]);
        if (this.shareError !== undefined) throw this.shareError;
        return {};
      },
    };
  }
}

describe('NativeCalendarExport', () => {
  it('writes the text to the cache as UTF-8 under a safe name, then shares that file', async () => {
    const calendar = new TestNativeCalendarExport();
    await calendar.exportEvent('../../files/Golf 1.ics', 'BEGIN:VCALENDAR\r\n');
    // The stem "../../files/Golf 1" becomes "-files-Golf-1" once each run of other characters is
    // one dash, and trimming the ends leaves "files-Golf-1". The title is that name without its
    // four-character ending.
    expect(calendar.calls).toEqual([
      ['writeFile', { path: 'files-Golf-1.ics', data: 'BEGIN:VCALENDAR\r\n', directory: Directory.Cache, encoding: Encoding.UTF8 }],
      ['share', { title: 'files-Golf-1', files: ['file:///cache/files-Golf-1.ics'] }],
    ]);
  });

  it.each([
    ['an Error', new Error('Share canceled')],
    ['a plugin error record', { message: 'Share canceled', code: undefined }],
  ])('takes a share sheet closed by the user as done (%s)', async (_case, error) => {
    const calendar = new TestNativeCalendarExport();
    calendar.shareError = error;
    await expect(calendar.exportEvent('Golf.ics', 'x')).resolves.toBeUndefined();
  });

  it('passes on a share that failed and shares nothing when the file could not be written', async () => {
    const calendar = new TestNativeCalendarExport();
    // The message holds no "cancel", so the adapter rethrows it instead of treating it as a closed
    // sheet.
    calendar.shareError = new Error("Can't share while sharing is in progress");
    await expect(calendar.exportEvent('Golf.ics', 'x')).rejects.toThrow('in progress');

    const full = new TestNativeCalendarExport();
    full.writeError = new Error('No space left');
    await expect(full.exportEvent('Golf.ics', 'x')).rejects.toThrow('No space left');
    expect(full.calls.map(([call]) => call)).toEqual(['writeFile']);
  });
});
