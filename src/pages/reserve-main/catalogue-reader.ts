import { Injectable } from '@angular/core';
import { Pause, unpackCatalogue } from './catalogue-packet';
import { CatalogueReading, CatalogueReply, CatalogueRequest, IndexedCatalogue, readCatalogue } from './catalogue-reading';

/** The reading of one catalogue answer, started before the answer arrives. */
export interface AnswerReading {
  /** Reads the answer; rejects when the reader failed without a reading. */
  read(request: CatalogueRequest): Promise<CatalogueReading<IndexedCatalogue>>;
  /** No answer will come: the reader is let go. */
  cancel(): void;
}

/** Lets the page draw and take input before the next part of the work. */
const pauseForPage: Pause = () => {
  const scheduler = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  return new Promise((resolve) => setTimeout(resolve, 0));
};

/** Reads on the page: where the platform has no workers, or the worker would not load. */
class PageReading implements AnswerReading {
  read(request: CatalogueRequest): Promise<CatalogueReading<IndexedCatalogue>> {
    return Promise.resolve(readCatalogue(request));
  }

  cancel(): void {}
}

/**
 * Reads in a worker of its own, which loads while the answer travels. The answer's bytes move
 * to the worker and the packed catalogue back; the page then makes the records again in short
 * parts. A worker that does not load leaves the bytes here, and they are read on the page.
 */
class WorkerReading implements AnswerReading {
  private readonly loaded: Promise<boolean>;
  private answered: (reply: CatalogueReply | undefined) => void = () => undefined;

  constructor(private readonly worker: Worker) {
    let settle: (loaded: boolean) => void = () => undefined;
    this.loaded = new Promise((resolve) => (settle = resolve));
    worker.onmessage = ({ data }: MessageEvent<CatalogueReply>) => {
      if ('ready' in data) settle(true);
      else this.answered(data);
    };
    worker.onerror = (event) => {
      event.preventDefault();
      settle(false);
      this.answered(undefined);
    };
    worker.onmessageerror = () => this.answered(undefined);
  }

  async read(request: CatalogueRequest): Promise<CatalogueReading<IndexedCatalogue>> {
    if (!(await this.loaded)) {
      this.worker.terminate();
      return readCatalogue(request);
    }
    const reply = await new Promise<CatalogueReply | undefined>((resolve) => {
      this.answered = resolve;
      this.worker.postMessage(request, [request.bytes.buffer]);
    });
    this.worker.terminate();
    if (reply === undefined || !('reading' in reply)) throw new Error('the catalogue reader failed');
    const { reading } = reply;
    if (reading.kind !== 'catalogue') return reading;
    return { kind: 'catalogue', catalogue: await unpackCatalogue(reading.catalogue, pauseForPage) };
  }

  cancel(): void {
    this.worker.terminate();
  }
}

/**
 * Reads catalogue answers, which for a large organisation are tens of megabytes of text: in a
 * worker, so that the page stays responsive while they are read and indexed, and on the page
 * where the platform has no workers. Both give the same catalogue.
 */
@Injectable({ providedIn: 'root' })
export class CatalogueReader {
  /** Starts the reading of one answer; call it as the request goes out. */
  start(): AnswerReading {
    if (typeof Worker !== 'function') return new PageReading();
    try {
      return new WorkerReading(new Worker(new URL('./catalogue-reader.worker', import.meta.url), { type: 'module' }));
    } catch {
      return new PageReading();
    }
  }
}
