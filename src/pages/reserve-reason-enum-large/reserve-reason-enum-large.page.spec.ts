/*
 * Drives the picker for a long property list from opening to closing, against a held client whose
 * requests stay pending until a test answers or fails them. That control over timing lets the
 * cases check what happens between a request and its answer: double loads, stale searches and
 * failed pages. The session has to begin before the page is created, because the page sends its
 * first request while opening. Results are read from the list of values the modal closed with, and
 * requests from the parameters the client recorded.
 */
import { TestBed } from '@angular/core/testing';
import { NoticeDuration } from '../../app/notices.service';
import { DevicePort } from '../../platform/device';
import { modalResults, settle } from '../../testing/fake-modals';
import { property } from '../../testing/property-fixtures';
import { HeldClient } from '../../testing/held-client';
import { ReservationFakes, dataSet, reservationFakes, flushAnswers } from '../../testing/reservation-fakes';
import { setInputs } from '../../testing/set-inputs';
import { PropertyOption, ReservationPropertyType } from '../../reservations/reservation-properties';
import { ENUM_EMPTY_ID, ReserveReasonEnumLargePage } from './reserve-reason-enum-large.page';
import { Session } from '../../app/session.service';

const OPERATION = 'getReservationPropertyValues';
const costCentre = property(5, ReservationPropertyType.RESERVATION_PROPERTY_TYPE_ENUM_LARGE, { name: 'Cost centre' });
const mandatory = { ...costCentre, mandatory: true };
/**
 * The expected text is the translation key itself, not a translated sentence.
 */
const NO_SELECTION = { id: ENUM_EMPTY_ID, value: 'RESERVE_REASON_LBL_NO_OPTION' };

/** A page of options with ids from `from` on. */
const options = (count: number, from = 1) =>
  dataSet(...Array.from({ length: count }, (_, i) => ({ ID: from + i, VALUE: `CC ${from + i}` })));

describe('ReserveReasonEnumLargePage', () => {
  let fakes: ReservationFakes;
  let server: HeldClient;
  let device: { hideKeyboard: ReturnType<typeof vi.fn> };

  beforeEach(() => {
    fakes = reservationFakes();
    server = new HeldClient();
    device = { hideKeyboard: vi.fn() };
    TestBed.configureTestingModule({ providers: [...fakes.providers, { provide: DevicePort, useValue: device }] });
  });

  // Opens the picker as its opener would, for an optional property unless told otherwise. The
  // first request is already pending on return, and the returned results fill up later, when the
  // page closes.
  function open(prop = costCentre, selectedValue?: PropertyOption) {
    TestBed.inject(Session).begin(server.client, 7);
    const fixture = TestBed.createComponent(ReserveReasonEnumLargePage);
    setInputs(fixture, { property: prop, selectedValue });
    fixture.detectChanges();
    const results = modalResults(fixture);
    return { fixture, page: fixture.componentInstance, results };
  }

  // The parameters of each request so far, oldest first, so a position in the list tells which
  // load it was.
  const queries = () => server.of(OPERATION).map((request) => request.params);
  const saveDisabled = (root: HTMLElement) => (root.querySelector('.save-button') as HTMLIonButtonElement).disabled;

  it('asks for the first page of the empty filter, keys in order', async () => {
    open();
    expect(queries()).toEqual([{ reservePropertyID: '5', hint: '', offset: '0', limit: '50' }]);
    // Object equality ignores the order of keys, so the order needs a check of its own.
    expect(Object.keys(queries()[0])).toEqual(['reservePropertyID', 'hint', 'offset', 'limit']);
    expect(server.last(OPERATION)).toMatchObject({ operation: OPERATION, method: 'GET' });
  });

  it('starts an optional property on "-No selection-", ready to save', async () => {
    const { fixture, page, results } = open();
    expect(page.values()).toEqual([NO_SELECTION]);
    expect(page.selectedValue()).toEqual(NO_SELECTION);
    expect(saveDisabled(fixture.nativeElement)).toBe(false);
    page.submit(false);
    expect(results).toEqual([{ property: costCentre, selectedValue: NO_SELECTION }]);
  });

  it('keeps Save off for a mandatory property until a row is chosen; leaving then returns nothing', async () => {
    // Fake timers must be in place before the page opens, so that the delayed close falls under
    // them and can be run at once.
    vi.useFakeTimers();
    try {
      const { fixture, page, results } = open(mandatory);
      expect(page.values()).toEqual([]);
      expect(saveDisabled(fixture.nativeElement)).toBe(true);
      // Asking to leave is refused at first, but the attempt itself leads to the modal closing
      // with undefined once the timers have run.
      expect(page.canLeave()).toBe(false);
      vi.runAllTimers();
      expect(results).toEqual([undefined]);
    } finally {
      // Restored even when an expectation fails, or the following tests would wait on timers that
      // never fire.
      vi.useRealTimers();
    }
  });

  it('returns the option chosen last when left by the back action', async () => {
    // Opened with option 3 and left with option 7, so a result that merely repeated the input
    // would fail here.
    const { page, results } = open(mandatory, { id: 3, value: 'CC 3' });
    server.last(OPERATION).answer(options(10));
    await flushAnswers();
    page.onSelectedValueChanged({ id: 7, value: 'CC 7' });
    page.dismiss();
    expect(results).toEqual([{ property: mandatory, selectedValue: { id: 7, value: 'CC 7' } }]);
  });

  describe('paging', () => {
    it('asks for the next page near the end while pages come full, and stops after a short one', async () => {
      const { page } = open();
      server.last(OPERATION).answer(options(50));
      await flushAnswers();
      page.loadMore();
      expect(queries().map((q) => q['offset'])).toEqual(['0', '50']);
      // The request for offset 50 is still pending, so this second call must not send another one.
      page.loadMore();
      expect(queries()).toHaveLength(2);
      // Ids 51 to 99: with the 50 before and the no-selection entry the list holds 100, and 49
      // rows being less than a full page switches the loader off.
      server.last(OPERATION).answer(options(49, 51));
      await flushAnswers();
      expect(page.values()).toHaveLength(1 + 99);
      expect(page.loaderEnabled()).toBe(false);
      page.loadMore();
      expect(queries()).toHaveLength(2);
    });

    it('counts every row the server sent towards the next offset, the unreadable ones too', async () => {
      const { page } = open();
      // Two unreadable rows and 50 good ones make 52 sent, so the next page starts at 52. Counting
      // listed options instead would ask for rows 50 and 51 again.
      server.last(OPERATION).answer(dataSet({ ID: 0, VALUE: 'zero' }, { ID: 9, VALUE: ' ' }, ...Array.from({ length: 50 }, (_, i) => ({ ID: i + 1, VALUE: `v${i}` }))));
      await flushAnswers();
      page.loadMore();
      expect(server.last(OPERATION).params['offset']).toBe('52');
    });

    it('shows a failed page with the communication notice, then tries the same page again', async () => {
      const { page } = open();
      server.last(OPERATION).answer(options(50));
      await flushAnswers();
      let closeNotice!: () => void;
      const closed = new Promise<void>((resolve) => (closeNotice = resolve));
      // Replaces the notice with one that closes when the test says so, which makes the time while
      // it is still showing observable.
      fakes.notices.show = vi.fn(async (text, options) => {
        fakes.notices.shown.push({ text, options });
        return { onDidDismiss: () => closed };
      }) as never;
      page.loadMore();
      server.last(OPERATION).fail();
      await flushAnswers();
      expect(fakes.notices.shown).toEqual([{
        text: 'RESERVE_MSG_COM_ERROR', options: { duration: NoticeDuration.MEDIUM, closeOnScreenChange: true },
      }]);
      // No fetch is marked as current any more, yet the loader stays busy until the notice has
      // closed. Without that wait, a list resting near its end could repeat the failing request at
      // once.
      expect(page.currentFetchId).toBe(-1);
      await settle();
      expect(page.loaderBusy()).toBe(true);
      closeNotice();
      await settle();
      expect(page.loaderBusy()).toBe(false);
      page.loadMore();
      // The failed page did not move the offset, so 50 is asked for twice and the 51 entries
      // already listed stay as they were.
      expect(queries().map((q) => q['offset'])).toEqual(['0', '50', '50']);
      expect(page.values()).toHaveLength(51);
    });

    it('asks from the viewport scroll position, not from the page content', async () => {
      const { fixture, page } = open();
      server.last(OPERATION).answer(options(50));
      await flushAnswers();
      const viewport = page.viewport!;
      // The viewport's own measure stays 0 until it is told to measure, as while the modal opens.
      expect(viewport.getViewportSize()).toBe(0);
      // Defined on this one element, where it shadows the inherited height without touching other
      // elements.
      Object.defineProperty(viewport.getElementRef().nativeElement, 'clientHeight', { configurable: true, value: 600 });
      // At a mocked offset of 1500 the scroll event sends nothing; at 400, with a height of 600,
      // the same event asks for the next page.
      const offset = vi.spyOn(viewport, 'measureScrollOffset').mockReturnValue(1500);
      viewport.getElementRef().nativeElement.dispatchEvent(new Event('scroll'));
      fixture.detectChanges();
      expect(queries()).toHaveLength(1);
      offset.mockReturnValue(400);
      viewport.getElementRef().nativeElement.dispatchEvent(new Event('scroll'));
      expect(queries().map((q) => q['offset'])).toEqual(['0', '50']);
    });
  });

  describe('filtering', () => {
    it('drops the answer of the search typed over and starts again at offset 0 with the new hint', async () => {
      const { page } = open();
      server.last(OPERATION).answer(options(50));
      await flushAnswers();
      page.loadMore();
      // The second page of the old, empty search, kept so that it can be answered after the new
      // search has begun.
      const stale = server.last(OPERATION);
      page.onSearchInput(new CustomEvent('ionInput', { detail: { value: 'Mun' } }));
      // Two requests went out before the typing, so the slice leaves just the new search, which
      // starts at 0 instead of carrying on at 50.
      expect(queries().slice(2)).toEqual([{ reservePropertyID: '5', hint: 'Mun', offset: '0', limit: '50' }]);
      // Fifty valid rows arrive for the old search; none may show up in the list, which was reset
      // to its no-selection entry.
      stale.answer(options(50, 51));
      await flushAnswers();
      expect(page.values()).toEqual([NO_SELECTION]);
      server.last(OPERATION).answer(dataSet({ ID: 77, VALUE: 'Munich' }));
      await flushAnswers();
      expect(page.values()).toEqual([NO_SELECTION, { id: 77, value: 'Munich' }]);
      expect(page.nextOffset()).toBe(1);
    });

    it('does not let a late answer of an older search ask for the current page twice', async () => {
      const { page } = open();
      const stale = server.last(OPERATION);
      page.onSearchInput(new CustomEvent('ionInput', { detail: { value: 'M' } }));
      // The old answer arrives while the request for "M" is pending. If it cleared the busy state,
      // the next load would send "M" at offset 0 a second time.
      stale.answer(options(50));
      await flushAnswers();
      page.loadMore();
      expect(queries().map((q) => [q['hint'], q['offset']])).toEqual([['', '0'], ['M', '0']]);
      server.last(OPERATION).answer(options(50, 100));
      await flushAnswers();
      expect(page.values()).toHaveLength(51);
    });

    // The choice is held apart from the list, so filtering it out of view does not unselect it.
    it('keeps the chosen option chosen when the new list does not hold it', async () => {
      const { page } = open();
      server.last(OPERATION).answer(options(5));
      await flushAnswers();
      page.onSelectedValueChanged({ id: 3, value: 'CC 3' });
      page.onSearchInput(new CustomEvent('ionInput', { detail: { value: 'zzz' } }));
      server.last(OPERATION).answer(dataSet());
      await flushAnswers();
      expect(page.selectedValue()).toEqual({ id: 3, value: 'CC 3' });
      expect(page.values()).toEqual([NO_SELECTION]);
    });

    // The message needs both a filter and an empty result. The no-selection entry does not count
    // as a match, so optional and required properties behave alike.
    it.each([
      ['an empty answer to a filter', costCentre, 'zzz', () => dataSet(), true],
      ['the same for a required property', mandatory, 'zzz', () => dataSet(), true],
      ['an answer with options', costCentre, 'CC', () => options(3), false],
      ['no filter at all', costCentre, '', () => dataSet(), false],
    ] as const)('says that nothing matches after %s: %s', async (_name, prop, hint, answer, shown) => {
      const { fixture, page } = open(prop);
      // Settles the opening search first, so that the answer given later belongs to the typed
      // filter.
      server.last(OPERATION).answer(options(5));
      await flushAnswers();
      page.onSearchInput(new CustomEvent('ionInput', { detail: { value: hint } }));
      fixture.detectChanges();
      // Not while the search is still on its way.
      expect(fixture.nativeElement.querySelector('.no-match')).toBeNull();
      server.last(OPERATION).answer(answer());
      await flushAnswers();
      fixture.detectChanges();
      expect(!!fixture.nativeElement.querySelector('.no-match')).toBe(shown);
    });

    // A failure says nothing about whether options exist, so it must not be shown as an empty
    // result.
    it('says nothing of a match when the search failed: the list may still fill', async () => {
      const { fixture, page } = open();
      page.onSearchInput(new CustomEvent('ionInput', { detail: { value: 'zzz' } }));
      server.last(OPERATION).fail();
      await flushAnswers();
      fixture.detectChanges();
      expect(fixture.nativeElement.querySelector('.no-match')).toBeNull();
    });

    it('waits 400 ms after the last keystroke and closes the keyboard on Enter', async () => {
      const { fixture } = open();
      const searchbar = fixture.nativeElement.querySelector('ion-searchbar') as HTMLIonSearchbarElement;
      // Checks the setting on the search bar; the waiting itself is done by Ionic, and the other
      // filter tests call the input handler directly.
      expect(searchbar.debounce).toBe(400);
      searchbar.dispatchEvent(new KeyboardEvent('keyup', { key: 'a' }));
      expect(device.hideKeyboard).not.toHaveBeenCalled();
      searchbar.dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter' }));
      expect(device.hideKeyboard).toHaveBeenCalledOnce();
    });
  });

  describe('the list', () => {
    const height = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'clientHeight');
    beforeEach(() => {
      // The list's own height as a phone of 844 px would give it.
      Object.defineProperty(HTMLElement.prototype, 'clientHeight', { configurable: true, get: () => 620 });
    });
    afterEach(() => {
      if (height) Object.defineProperty(HTMLElement.prototype, 'clientHeight', height);
    });

    it('builds only the rows near the visible part of 2 500 options', async () => {
      const { fixture, page } = open();
      // Fifty rounds of 50 options. Each load has to follow its answer, since a load during a
      // pending request is ignored; the last one leaves a request open that the test does not
      // need.
      for (let offset = 0; offset < 2500; offset += 50) {
        server.last(OPERATION).answer(options(50, offset + 1));
        await flushAnswers();
        page.loadMore();
      }
      expect(page.values()).toHaveLength(2501);
      // Entering comes before the rows are counted, as the viewport measures 0 while the modal is
      // still opening.
      page.ionViewDidEnter();
      fixture.detectChanges();
      await fixture.whenStable();
      await settle();
      fixture.detectChanges();
      const rows = fixture.nativeElement.querySelectorAll('.option-row');
      // 620 divided by 46 is about 13.5, so at least 14 rows must be there to fill the height,
      // while the upper bound stays far below the 2501 entries.
      expect(rows.length).toBeGreaterThan(620 / 46);
      expect(rows.length).toBeLessThan(200);
    });

    it('shows markup in option texts as text', async () => {
      const { fixture } = open();
      // The entities are decoded when the answer is read, so the option's text holds real angle
      // brackets. Inserted as HTML it would create an image element.
      server.last(OPERATION).answer(dataSet({ ID: 4, VALUE: '&lt;img src=x onerror=alert(1)&gt;' }));
      fixture.detectChanges();
      await fixture.whenStable();
      await settle();
      fixture.detectChanges();
      const root = fixture.nativeElement as HTMLElement;
      expect(root.querySelector('img')).toBeNull();
      expect([...root.querySelectorAll('.option-text')].map((row) => row.textContent))
        .toContain('<img src=x onerror=alert(1)>');
    });
  });

  it('titles itself with the property name, marked when required, and reports its screen name', async () => {
    const { fixture, page } = open(mandatory);
    // Runs of white space from the template are collapsed, so that its line breaks do not matter
    // to the comparison.
    expect(fixture.nativeElement.querySelector('.picker-title').textContent.replace(/\s+/g, ' ').trim())
      .toBe('Cost centre (RESERVE_REASON_LBL_REQUIRED)');
    page.ionViewDidEnter();
    expect(fakes.analytics.screens).toEqual(['reserve_reason_enum_large']);
  });
});
