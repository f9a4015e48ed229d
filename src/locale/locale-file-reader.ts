import { DOCUMENT } from '@angular/common';
import { Injectable, inject } from '@angular/core';

/**
 * Reads the text of the app's locale file "locale/<tag>.json", relative to the app's base. The
 * browser's own fetch: the translations are needed before the first screen can show, and the
 * HTTP client of the service calls is not part of the first download.
 */
@Injectable({ providedIn: 'root' })
export class LocaleFileReader {
  private readonly document = inject(DOCUMENT);

  async read(tag: string): Promise<string> {
    const url = new URL(`locale/${encodeURIComponent(tag)}.json`, this.document.baseURI);
    const response = await fetch(url);
    if (!response.ok) throw new Error(`locale file ${tag}: ${response.status}`);
    return response.text();
  }
}
