import { Injectable } from '@angular/core';
import { CALENDAR_MEDIA_TYPE, CalendarExportPort, safeCalendarFileName } from './calendar-export';

/** In a browser the event is downloaded as an .ics file, which the system's calendar opens. */
@Injectable()
export class WebCalendarExport extends CalendarExportPort {
  async exportEvent(fileName: string, text: string): Promise<void> {
    const url = URL.createObjectURL(new Blob([text], { type: CALENDAR_MEDIA_TYPE }));
    const link = document.createElement('a');
    try {
      link.href = url;
      link.download = safeCalendarFileName(fileName);
      link.rel = 'noopener';
      link.style.display = 'none';
      document.body.appendChild(link);
      link.click();
    } finally {
      link.remove();
      // Some browsers start the download only after the click's task; the address must live until then.
      await new Promise((resolve) => setTimeout(resolve));
      URL.revokeObjectURL(url);
    }
  }
}
