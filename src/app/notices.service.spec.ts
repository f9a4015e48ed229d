import { TestBed } from '@angular/core/testing';
import { ToastController } from '@ionic/angular/toast-controller';
import { Translator } from '../locale/translator.service';
import { NoticeDuration, Notices } from './notices.service';

describe('Notices.communicationFailure', () => {
  it('shows the translated transport notice for 5 s with a close button, and closes it when the screen changes', async () => {
    const made: { options: Record<string, unknown>; dismissed: number }[] = [];
    const toasts = {
      create: async (options: Record<string, unknown>) => {
        const toast = { options, dismissed: 0 };
        made.push(toast);
        return {
          present: async () => undefined,
          dismiss: async () => (toast.dismissed++, true),
          onDidDismiss: () => new Promise(() => undefined),
        };
      },
    };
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
    const made: { message: unknown; dismissed: number }[] = [];
    const toasts = {
      create: async (options: Record<string, unknown>) => {
        const toast = { message: options['message'], dismissed: 0 };
        made.push(toast);
        return {
          present: async () => undefined,
          dismiss: async () => (toast.dismissed++, true),
          onDidDismiss: () => new Promise(() => undefined),
        };
      },
    };
    TestBed.configureTestingModule({
      providers: [{ provide: ToastController, useValue: toasts }, { provide: Translator, useValue: { translate: (key: string) => key } }],
    });
    const notices = TestBed.inject(Notices);
    const bound = { duration: NoticeDuration.MEDIUM, closeOnScreenChange: true };
    await notices.show('old screen', bound);
    notices.screenChanging();
    await notices.show('new screen, failed at once', bound);
    notices.screenChanged();
    expect(made.map((toast) => [toast.message, toast.dismissed])).toEqual([['old screen', 1], ['new screen, failed at once', 0]]);
    notices.screenChanged();
    expect(made.map((toast) => toast.dismissed)).toEqual([1, 1]);
  });
});
