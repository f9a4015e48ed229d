/*
 * Tests when notices and announcements are shown and closed, and which footer counts as the active
 * one. The toast tests swap Ionic's controller for a recorder that counts dismissals, so closing
 * is checked by numbers. The footer tests build separate documents from markup and compare the id
 * of the footer found.
 */
import { TestBed } from '@angular/core/testing';
import { ToastController } from '@ionic/angular/toast-controller';
import { Translator } from '../locale/translator.service';
import { NoticeDuration, Notices, activeFooter } from './notices.service';
import { LEAVING } from './overlay-layers';

/** A stand-in toast controller that records each toast made, with how often it was dismissed. */
function fakeToasts() {
  const made: { options: Record<string, unknown>; dismissed: number }[] = [];
  const toasts = {
    create: async (options: Record<string, unknown>) => {
      const toast = { options, dismissed: 0 };
      // Recorded on creation, not on presenting, so a toast that is made but never shown still
      // appears in the list.
      made.push(toast);
      return {
        classList: new Set<string>(),
        present: async () => undefined,
        // The count goes up within the call itself, before any await, which lets tests check it
        // right after a synchronous screenChanged.
        dismiss: async () => (toast.dismissed++, true),
        // Never settles, so nothing that waits for a toast to be gone runs on in these tests; the
        // counts come from dismiss calls alone.
        onDidDismiss: () => new Promise(() => undefined),
      };
    },
  };
  return { made, toasts };
}

describe('Notices.communicationFailure', () => {
  it('shows the translated transport notice for 5 s with a close button, and closes it when the screen changes', async () => {
    const { made, toasts } = fakeToasts();
    TestBed.configureTestingModule({
      providers: [
        { provide: ToastController, useValue: toasts },
        { provide: Translator, useValue: { translate: (key: string) => (key === 'RESERVE_MSG_COM_ERROR' ? 'No connection' : key) } },
      ],
    });
    const notices = TestBed.inject(Notices);
    await notices.communicationFailure();
    expect(made).toHaveLength(1);
    expect(made[0].options).toMatchObject({ message: 'No connection', duration: NoticeDuration.MEDIUM });
    expect(made[0].options['buttons']).toEqual([expect.objectContaining({ role: 'cancel', icon: 'close' })]);
    notices.screenChanged();
    expect(made[0].dismissed).toBe(1);
  });

  it('keeps a notice that the incoming screen shows while it comes in, and closes the ones from before', async () => {
    const { made, toasts } = fakeToasts();
    TestBed.configureTestingModule({
      providers: [{ provide: ToastController, useValue: toasts }, { provide: Translator, useValue: { translate: (key: string) => key } }],
    });
    const notices = TestBed.inject(Notices);
    const bound = { duration: NoticeDuration.MEDIUM, closeOnScreenChange: true };
    await notices.show('old screen', bound);
    // Draws the line between the two screens: the notice shown before it is closed by the time
    // screenChanged has run, the one shown after it survives that change.
    notices.screenChanging();
    await notices.show('new screen, failed at once', bound);
    notices.screenChanged();
    expect(made.map((toast) => [toast.options['message'], toast.dismissed])).toEqual([['old screen', 1], ['new screen, failed at once', 0]]);
    // A further change without a new screenChanging closes the survivor too; the old notice stays
    // at 1, so it is not dismissed a second time.
    notices.screenChanged();
    expect(made.map((toast) => toast.dismissed)).toEqual([1, 1]);
  });
});

describe('Notices.announce', () => {
  it('never shows a message from outside that was acted on while it was still being drawn, and closes the ones shown', async () => {
    const { made, toasts } = fakeToasts();
    const presented: string[] = [];
    let release!: () => void;
    // Lets the test hold the creation of the "late" toast open until it calls release.
    const slow = new Promise<void>((resolve) => (release = resolve));
    TestBed.configureTestingModule({
      providers: [
        { provide: ToastController, useValue: { create: async (options: Record<string, unknown>) => {
          // The recorder runs before the wait, so "late" is already listed while its announcement
          // is still pending. The copy returned below shares classList and dismiss with the
          // recorded toast.
          const toast = await toasts.create(options);
          if (options['message'] === 'late') await slow;
          return { ...toast, present: async () => void presented.push(String(options['message'])) };
        } } },
        { provide: Translator, useValue: { translate: (key: string) => key } },
      ],
    });
    const notices = TestBed.inject(Notices);
    const shown = notices.announce('Title', 'shown');
    await shown;
    const late = notices.announce('Title', 'late');
    // Must come before release: the withdrawal has to fall while "late" is still being created, or
    // the test would not cover that gap.
    notices.withdrawAnnouncements();
    release();
    await late;
    expect(presented).toEqual(['shown']);
    // "late" stays at 0 because it was never presented, which leaves nothing to dismiss.
    expect(made.map((toast) => [toast.options['message'], toast.dismissed])).toEqual([['shown', 1], ['late', 0]]);
    // The announcement's promise resolves to the toast itself, so the class set on withdrawal can
    // be read from the stub's Set.
    expect([...(await shown).classList]).toEqual([LEAVING]);
  });
});

describe('activeFooter', () => {
  /** Screens as Ionic leaves them in the page; a footer with `shown` takes up room. */
  function page(html: string): Document {
    const doc = document.implementation.createHTMLDocument();
    doc.body.innerHTML = html;
    for (const footer of Array.from(doc.querySelectorAll<HTMLElement>('ion-footer[shown]'))) {
      // A document made this way is never laid out, so its elements report no client rects; one
      // fake rect makes a marked footer count as taking up room, and unmarked ones keep the empty
      // list.
      footer.getClientRects = () => [{}] as unknown as DOMRectList;
    }
    return doc;
  }
  const idOf = (doc: Document) => activeFooter(doc)?.id;

  it.each([
    ['the top screen\'s footer, not one of a covered screen',
      '<ion-nav><div class="ion-page ion-page-hidden"><ion-footer id="a" shown></ion-footer></div>'
      + '<div class="ion-page"><ion-footer id="b" shown></ion-footer></div></ion-nav>', 'b'],
    ['an open modal\'s footer before the screen behind it',
      '<ion-nav><div class="ion-page"><ion-footer id="a" shown></ion-footer></div></ion-nav>'
      + '<ion-modal><div class="ion-page"><ion-footer id="m" shown></ion-footer></div></ion-modal>', 'm'],
    ['none for a screen without a footer, even when a covered one has one',
      '<ion-nav><div class="ion-page ion-page-hidden"><ion-footer id="a" shown></ion-footer></div>'
      + '<div class="ion-page"></div></ion-nav>', undefined],
    ['none for a footer that takes no room (hidden while the keyboard is open)',
      '<ion-nav><div class="ion-page"><ion-footer id="a"></ion-footer></div></ion-nav>', undefined],
    ['the screen\'s footer once the modal has closed',
      '<ion-nav><div class="ion-page"><ion-footer id="a" shown></ion-footer></div></ion-nav>'
      + '<ion-modal class="overlay-hidden"><div class="ion-page"><ion-footer id="m" shown></ion-footer></div></ion-modal>', 'a'],
  ])('%s', (_name, html, expected) => {
    expect(idOf(page(html))).toBe(expected);
  });
});
