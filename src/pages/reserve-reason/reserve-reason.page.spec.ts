/*
 * Tests the dialog that collects reservation property values, by working its rendered fields and
 * reading back the result it closes with. Nearly every test starts with `open`, which begins a
 * session, renders the page and returns the fixture, the page, its root element and the list of
 * results handed back. `type` and `press` then play the user, while the fakes set up before each
 * test record opened pickers, reported screen names and keyboard calls. Labels are expected as
 * translation keys, so the tests do not depend on any wording.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Screens } from '../../app/screens.service';
import { DevicePort } from '../../platform/device';
import { spokenText } from '../../testing/dom-text';
import { FakeModalScreens, modalResults, settle } from '../../testing/fake-modals';
import { HeldClient } from '../../testing/held-client';
import { ReservationFakes, reservationFakes } from '../../testing/reservation-fakes';
import { property } from '../../testing/property-fixtures';
import { setInputs } from '../../testing/set-inputs';
import { ReservationProperty, ReservationPropertyType } from '../../reservations/reservation-properties';
import { ReserveReasonEnumLargePage } from '../reserve-reason-enum-large/reserve-reason-enum-large.page';
import { ReserveReasonPage } from './reserve-reason.page';
import { ENUM_EMPTY_ID, SelectedPropertyValue } from '../../reservations/selected-property-value';
import { Session } from '../../app/session.service';

const { RESERVATION_PROPERTY_TYPE_TEXT: TEXT, RESERVATION_PROPERTY_TYPE_BOOL: BOOL,
  RESERVATION_PROPERTY_TYPE_ENUM: ENUM, RESERVATION_PROPERTY_TYPE_ENUM_LARGE: ENUM_LARGE } = ReservationPropertyType;

/**
 * The first four stand in the order the page is expected to show them, whatever order they are
 * passed in. The ids matter as well: results name a property only by its id.
 */
const destination = property(1, TEXT, { name: 'Destination', mandatory: true, isDestination: true });
const reason = property(2, TEXT, { name: 'Reason', mandatory: true });
const trailer = property(3, BOOL, { name: 'Trailer', mandatory: true });
const transport = property(4, ENUM, { name: 'Transport', values: [{ id: 11, value: 'Ferry' }, { id: 12, value: 'Train' }] });
const costCentre = property(5, ENUM_LARGE, { name: 'Cost centre' });

describe('ReserveReasonPage', () => {
  let fakes: ReservationFakes;
  let modals: FakeModalScreens;
  let device: { hideKeyboard: ReturnType<typeof vi.fn> };
  let server: HeldClient;

  beforeEach(() => {
    fakes = reservationFakes();
    modals = new FakeModalScreens();
    device = { hideKeyboard: vi.fn() };
    server = new HeldClient();
    TestBed.configureTestingModule({
      providers: [...fakes.providers, { provide: Screens, useValue: modals }, { provide: DevicePort, useValue: device }],
    });
  });

  // The session has to begin before the component is created, because the page requires the
  // logged-in user while its fields are initialised. The inputs have to be set before the first
  // change detection, because `ngOnInit` builds the field entries from them.
  function open(properties: ReservationProperty[], selectedValues: SelectedPropertyValue[] = []) {
    TestBed.inject(Session).begin(server.client, 7);
    const fixture = TestBed.createComponent(ReserveReasonPage);
    setInputs(fixture, { properties, selectedValues });
    fixture.detectChanges();
    const results = modalResults(fixture);
    return { fixture, page: fixture.componentInstance, root: fixture.nativeElement as HTMLElement, results };
  }

  // Text fields in document order, so with `destination` and `reason` shown the first is the
  // destination. Check boxes and choice fields are not among them.
  const inputs = (root: HTMLElement) => [...root.querySelectorAll<HTMLInputElement>('input.property-input')];
  const continueDisabled = (root: HTMLElement) => (root.querySelector('.continue-button') as HTMLIonButtonElement).disabled;
  // Setting `value` from code fires no event, so the input event is dispatched by hand; without it
  // the page would never learn of the text.
  function type(fixture: ComponentFixture<unknown>, input: HTMLInputElement, text: string) {
    input.value = text;
    input.dispatchEvent(new Event('input'));
    fixture.detectChanges();
  }
  // The page looks up the event's target among its text fields to find the next one, so the key
  // must be dispatched on the field itself. Focusing it first lets a test tell whether the page
  // moved the focus.
  function press(fixture: ComponentFixture<unknown>, input: HTMLInputElement, key: string) {
    input.focus();
    input.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));
    fixture.detectChanges();
  }

  // The properties are passed in reverse to show that the page sorts them. Trailer is mandatory
  // too but carries no marker, since an unticked check box is already an answer.
  it('labels each field with its name and marks required ones, except check boxes', () => {
    const { root } = open([trailer, transport, reason, destination]);
    const labels = [...root.querySelectorAll('.field-row')].map(spokenText);
    expect(labels).toEqual([
      'Destination ( RESERVE_REASON_LBL_REQUIRED )', 'Reason ( RESERVE_REASON_LBL_REQUIRED )', 'Trailer',
      'Transport RESERVE_REASON_LBL_NO_OPTION',
    ]);
  });

  it('keeps Continue disabled until every required text is filled, then hands the values back', () => {
    const { fixture, root, results } = open([destination, reason, trailer]);
    const [where, why] = inputs(root);
    expect(continueDisabled(root)).toBe(true);
    type(fixture, where, '  Munich Airport ');
    // Blanks alone do not count as filled, so Continue stays disabled. Blanks around a real text
    // are cut off in the result: '  Munich Airport ' comes back as 'Munich Airport'.
    type(fixture, why, '   ');
    expect(continueDisabled(root)).toBe(true);
    type(fixture, why, 'Customer visit');
    expect(continueDisabled(root)).toBe(false);
    (root.querySelector('.continue-button') as HTMLElement).click();
    expect(results).toEqual([{
      aborted: false,
      properties: [
        { propertyId: 1, value: 'Munich Airport' }, { propertyId: 2, value: 'Customer visit' },
        { propertyId: 3, value: 'false' },
      ],
    }]);
  });

  // Unlike Continue, leaving by the back action needs no complete form: the empty mandatory reason
  // is handed back as ''. Property 9 is not shown in the dialog, so its value passes through
  // unchanged, after the shown ones.
  it('hands back everything typed as aborted when left by the back action', async () => {
    vi.useFakeTimers();
    try {
      const { fixture, page, root, results } = open([destination, reason], [{ propertyId: 9, value: 'kept' }]);
      type(fixture, inputs(root)[0], 'Munich');
      // The first request to leave is refused, and leaving is allowed once the pending timers have
      // run. Fake timers make that wait immediate; `finally` restores the real ones even when an
      // expectation fails, so later tests are not affected.
      expect(page.canLeave()).toBe(false);
      vi.runAllTimers();
      expect(page.canLeave()).toBe(true);
      expect(results).toEqual([{
        aborted: true,
        properties: [{ propertyId: 1, value: 'Munich' }, { propertyId: 2, value: '' }, { propertyId: 9, value: 'kept' }],
      }]);
    } finally {
      vi.useRealTimers();
    }
  });

  describe('advance keys in the text fields', () => {
    it('move on to the next text field only on Enter or Next; Tab is left to the browser', () => {
      const { fixture, root, results } = open([destination, reason]);
      const [where, why] = inputs(root);
      // A dispatched Tab does not make the browser move the focus, so the focus staying put shows
      // that the page did not move it either. The key is passed as the message, to name the one
      // that failed.
      for (const key of ['a', 'Tab']) {
        press(fixture, where, key);
        expect(document.activeElement, key).toBe(where);
      }
      press(fixture, where, 'Next');
      expect(document.activeElement).toBe(why);
      press(fixture, why, 'Tab');
      expect(results).toEqual([]);
    });

    // In the first row the check box is expected, not the choice field, because it comes first in
    // the document. In the second there is nothing below the text fields, so the focus returns to
    // property 1, the destination left empty.
    it.each([
      ['the first choice below the text fields', [destination, reason, transport, trailer], '.bool-field ion-checkbox'],
      ['the first required text still empty', [destination, reason], '.text-field[data-property="1"] input'],
    ])('from the last field, when not submitting, take the focus on to %s', (_, properties, target) => {
      const { fixture, root, results } = open(properties);
      const fields = inputs(root);
      // Only the last field is filled. The destination stays empty, so the form is not ready and
      // Enter cannot submit it in either row.
      type(fixture, fields[fields.length - 1], 'x');
      press(fixture, fields[fields.length - 1], 'Enter');
      expect(results).toEqual([]);
      expect(document.activeElement).toBe(root.querySelector(target));
    });

    // Submitting by key needs both conditions. The second row fails on readiness, while the third
    // is ready but also shows a check box, which the user might otherwise never reach.
    it.each([
      ['submit from the last field when all fields are text and the form is ready', [destination, reason], true, 1],
      ['not submit when the form is not ready', [destination, reason], false, 0],
      ['not submit when another kind of field is shown', [destination, reason, trailer], true, 0],
    ])('%s', (_, properties, fill, submitted) => {
      const { fixture, root, results } = open(properties);
      const fields = inputs(root);
      if (fill) for (const field of fields) type(fixture, field, 'x');
      press(fixture, fields[fields.length - 1], 'Enter');
      expect(results.length).toBe(submitted);
      if (submitted) expect(device.hideKeyboard).toHaveBeenCalled();
    });
  });

  it('chooses an option from the sheet only on OK', () => {
    const { fixture, page, root } = open([transport]);
    (root.querySelector('.enum-field') as HTMLElement).click();
    // Marks an option by setting the signal directly, in place of a tap in the sheet. Closing
    // discards that mark, so reopening starts again from the field's own value, the no-selection
    // option.
    page.choicePending.set({ id: 12, value: 'Train' });
    page.closeChoice();
    page.openChoice(page.fieldEntries()[0]);
    expect(page.choicePending()?.id).toBe(ENUM_EMPTY_ID);
    page.choicePending.set({ id: 12, value: 'Train' });
    page.confirmChoice();
    fixture.detectChanges();
    expect(root.querySelector('.enum-field .choice-value')?.textContent).toBe('Train');
    expect(page.okLabel()).toBe('BTN_OK');
    expect(page.cancelLabel()).toBe('BTN_CANCEL');
  });

  describe('the value picker for a long list', () => {
    const chosen = { id: 4711, value: 'CC 4711' };

    // Resolves only once the fake has recorded the opened picker, so callers can use
    // `modals.last()` straight away.
    async function openPicker(selected: SelectedPropertyValue[] = []) {
      const opened = open([costCentre], selected);
      (opened.root.querySelector('.enum-large-field') as HTMLElement).click();
      // The picker's code is loaded on first use.
      await vi.waitFor(() => expect(modals.opened).toHaveLength(1));
      return opened;
    }

    it('opens with the property and the current option, the dialog staying open beneath', async () => {
      const { page } = await openPicker([{ propertyId: 5, value: 'CC 1', valueId: 1 }]);
      expect(modals.last().component).toBe(ReserveReasonEnumLargePage);
      // The stored value is turned into an option: `valueId` 1 becomes its `id`, and `propertyId`
      // is dropped because the property is passed alongside.
      expect(modals.last().inputs).toEqual({
        property: costCentre, selectedValue: { id: 1, value: 'CC 1' },
      });
      expect(page.isInBackground).toBe(true);
      // While the picker covers it, the dialog answers that it may be left without starting its
      // own dismissal.
      expect(page.canLeave()).toBe(true);
      expect(page.isDismissing).toBe(false);
    });

    // Each row gives the picker's answer and the properties then handed back. The no-selection
    // entry is stored as an empty value and left out of the result, whereas closing without an
    // answer keeps the earlier option.
    it.each<[string, unknown, SelectedPropertyValue[]]>([
      ['an option becomes the value', { property: costCentre, selectedValue: chosen }, [{ propertyId: 5, value: 'CC 4711', valueId: 4711 }]],
      ['the no-selection entry clears it', { property: costCentre, selectedValue: { id: ENUM_EMPTY_ID, value: '-' } }, []],
      ['nothing leaves it as it was', undefined, [{ propertyId: 5, value: 'CC 1', valueId: 1 }]],
    ])('on return, %s', async (_, result, returned) => {
      const { fixture, page, results } = await openPicker([{ propertyId: 5, value: 'CC 1', valueId: 1 }]);
      modals.last().close(result);
      // The page is still awaiting the picker's answer, so its continuation has to run before the
      // value and the background state can be checked.
      await settle();
      fixture.detectChanges();
      expect(page.isInBackground).toBe(false);
      // No test code calls `ionViewDidEnter` here, so the single entry comes from the picker's
      // return, even when it brought no answer.
      expect(fakes.analytics.screens).toEqual(['reserve_reason']);
      page.submit(false);
      expect(results).toEqual([{ aborted: false, properties: returned }]);
    });
  });

  // Finding no image shows the markup was not parsed, and the equal text content shows it was not
  // stripped. The choice shown is the stored value itself, as property 8 is given no list of
  // options.
  it('shows markup in names and values as text', () => {
    const markup = '<img src=x onerror=alert(1)>';
    const { root } = open(
      [property(7, TEXT, { name: markup }), property(8, ENUM_LARGE, { name: markup })],
      [{ propertyId: 8, value: markup, valueId: 3 }],
    );
    expect(root.querySelector('img')).toBeNull();
    expect(root.querySelector('.enum-large-field .choice-value')?.textContent).toBe(markup);
  });

  it('relabels the sheet buttons on a language change', () => {
    const { fixture, page } = open([transport]);
    // The replacement has to be in place before the language changes, because the labels are
    // stored texts that are translated again at that moment.
    fakes.translator.translate = (key: string) => `de:${key}`;
    fakes.translator.setLanguage('de');
    fixture.detectChanges();
    expect([page.okLabel(), page.cancelLabel()]).toEqual(['de:BTN_OK', 'de:BTN_CANCEL']);
  });

  it('reports its screen name when shown', () => {
    open([destination]).page.ionViewDidEnter();
    expect(fakes.analytics.screens).toEqual(['reserve_reason']);
  });
});
