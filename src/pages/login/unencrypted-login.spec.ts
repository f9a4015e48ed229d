/*
 * Checks when the consent question before a login opens and how far its answer reaches. The helper
 * starts a check on the real service, presses a button if the fake dialogs gained an entry, and
 * hands back the verdict. Accepted addresses live in the service instance, so every test injects a
 * new one and no Yes carries over.
 */
import { TestBed } from '@angular/core/testing';
import { Dialogs } from '../../app/dialogs.service';
import { Translator } from '../../locale/translator.service';
import { FakeDialogs, FakeTranslator } from '../../testing/reservation-fakes';
import { UnencryptedLogin } from './unencrypted-login';

const PUBLIC = 'http://kenvar.example/kenvar4.svc/';

describe('UnencryptedLogin', () => {
  let dialogs: FakeDialogs;
  let consent: UnencryptedLogin;

  beforeEach(() => {
    dialogs = new FakeDialogs();
    TestBed.configureTestingModule({
      providers: [
        { provide: Dialogs, useValue: dialogs },
        { provide: Translator, useValue: new FakeTranslator() },
      ],
    });
    consent = TestBed.inject(UnencryptedLogin);
  });

  /** Asks for `address`, answers the dialog (if one shows) with `button`, and returns the verdict. */
  async function ask(address: string, button: 'BTN_YES' | 'BTN_NO'): Promise<boolean> {
    // Dialogs of earlier calls stay in the list, so only its growth shows that this call asked.
    const before = dialogs.opened.length;
    const verdict = consent.confirm(address);
    await Promise.resolve();
    if (dialogs.opened.length > before) dialogs.press(button);
    return verdict;
  }

  it.each([
    'https://kenvar.example/kenvar4.svc/',
    'http://192.168.1.20:8100/kenvar4.svc/',
    'http://127.0.0.1:8100/kenvar4.svc/',
  ])('lets a login to %s go ahead without asking', async (address) => {
    // Had a dialog shown, the No would have turned the verdict to false.
    expect(await ask(address, 'BTN_NO')).toBe(true);
    expect(dialogs.opened).toEqual([]);
  });

  it('asks with Yes and No before a plain login to a public host, and asks again after a No', async () => {
    expect(await ask(PUBLIC, 'BTN_NO')).toBe(false);
    expect(dialogs.opened[0]).toMatchObject({
      title: 'LOGIN_DLG_TITLE_UNENCRYPTED',
      message: 'LOGIN_DLG_MSG_UNENCRYPTED',
      buttons: [{ text: 'BTN_NO', role: 'cancel' }, { text: 'BTN_YES' }],
    });
    expect(await ask(PUBLIC, 'BTN_YES')).toBe(true);
    expect(dialogs.opened).toHaveLength(2);
  });

  it('remembers a Yes for that address only', async () => {
    expect(await ask(PUBLIC, 'BTN_YES')).toBe(true);
    // This No is never pressed: the remembered address returns true before any dialog opens.
    expect(await ask(PUBLIC, 'BTN_NO')).toBe(true);
    expect(dialogs.opened).toHaveLength(1);
    expect(await ask('http://other.example/kenvar4.svc/', 'BTN_NO')).toBe(false);
    expect(dialogs.opened).toHaveLength(2);
  });
});
