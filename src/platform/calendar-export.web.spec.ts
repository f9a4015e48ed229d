/*
 * Runs the browser's calendar export against replaced object-URL functions and a click listener on
 * the document. The fakes collect the blobs created, the addresses revoked and the state of the
 * link at the moment of its click. Comparing them after exportEvent resolves shows both what was
 * downloaded and that the address outlived the click.
 */
import { TestBed } from '@angular/core/testing';
import { WebCalendarExport } from './calendar-export.web';

/** The blob's bytes read as UTF-8. */
function utf8Text(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    // With fatal set, malformed bytes make the decoder throw instead of turning into replacement
    // characters.
    reader.onload = () => resolve(new TextDecoder('utf-8', { fatal: true }).decode(reader.result as ArrayBuffer));
    reader.onerror = () => reject(reader.error);
    reader.readAsArrayBuffer(blob);
  });
}

describe('WebCalendarExport', () => {
  const created: Blob[] = [];
  const revoked: string[] = [];
  let clicked: { href: string; download: string; attached: boolean; revokedThen: number }[];
  // URL is shared by everything in the test environment, so the real functions are kept here and
  // put back after each test.
  const realCreate = URL.createObjectURL;
  const realRevoke = URL.revokeObjectURL;

  beforeEach(() => {
    created.length = 0;
    revoked.length = 0;
    clicked = [];
    // push returns the new length, so the first blob gets "blob:test/1", the second "blob:test/2".
    URL.createObjectURL = (blob: Blob) => `blob:test/${created.push(blob)}`;
    URL.revokeObjectURL = (url: string) => void revoked.push(url);
    // The click has to bubble up to the document, so only a link attached to the page is recorded.
    document.addEventListener('click', record);
  });

  afterEach(() => {
    URL.createObjectURL = realCreate;
    URL.revokeObjectURL = realRevoke;
    document.removeEventListener('click', record);
  });

  /** Notes the link as it is at its click, and keeps the test's document where it is. */
  function record(event: Event): void {
    const link = event.target as HTMLAnchorElement;
    clicked.push({ href: link.href, download: link.download, attached: link.isConnected, revokedThen: revoked.length });
    event.preventDefault();
  }

  it('downloads the text as a UTF-8 calendar file under a safe name and lets its address go afterwards', async () => {
    const text = 'BEGIN:VCALENDAR\r\nSUMMARY:Büro 🚗\r\nEND:VCALENDAR\r\n';
    TestBed.configureTestingModule({ providers: [WebCalendarExport] });
    await TestBed.inject(WebCalendarExport).exportEvent('../Golf 1.ics', text);

    expect(created).toHaveLength(1);
    expect(created[0].type).toBe('text/calendar;charset=utf-8');
    expect(await utf8Text(created[0])).toBe(text);
    // revokedThen counts the addresses given up before the click; 0 proves that the link's own was
    // still valid.
    expect(clicked).toEqual([{ href: 'blob:test/1', download: 'Golf-1.ics', attached: true, revokedThen: 0 }]);
    expect(revoked).toEqual(['blob:test/1']);
    expect(document.querySelector('a[download]')).toBeNull();
  });
});
