import { TestBed } from '@angular/core/testing';
import { Translator } from '../locale/translator.service';
import { FakeTranslator } from '../testing/reservation-fakes';
import { Dialogs } from './dialogs.service';

describe('Dialogs.ask', () => {
  function dialogs(): Dialogs {
    TestBed.configureTestingModule({ providers: [{ provide: Translator, useValue: new FakeTranslator() }] });
    return TestBed.inject(Dialogs);
  }

  it('answers No when the question cannot be shown', async () => {
    const service = dialogs();
    vi.spyOn(service, 'show').mockRejectedValue(new Error('the dialogs could not be fetched'));
    await expect(service.ask('Remember?', 'Use it next time?')).resolves.toBe(false);
  });

  it.each([['BTN_YES', true], ['BTN_NO', false]])('answers with the button pressed: %s', async (button, answer) => {
    const service = dialogs();
    const show = vi.spyOn(service, 'show').mockResolvedValue({} as HTMLIonAlertElement);
    const asked = service.ask('Remember?', 'Use it next time?');
    const pressed = show.mock.calls[0][0].buttons.find((b) => typeof b !== 'string' && b.text === button);
    if (typeof pressed !== 'object') throw new Error(`no button ${button}`);
    void pressed.handler?.(undefined);
    await expect(asked).resolves.toBe(answer);
  });
});
