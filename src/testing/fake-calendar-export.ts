import { CalendarExportPort } from '../platform/calendar-export';

/** A calendar export that keeps what it was handed; `failure` makes the next exports reject. */
export class FakeCalendarExport extends CalendarExportPort {
  readonly exported: { fileName: string; text: string }[] = [];
  failure?: Error;

  async exportEvent(fileName: string, text: string): Promise<void> {
    if (this.failure) throw this.failure;
    this.exported.push({ fileName, text });
  }
}
