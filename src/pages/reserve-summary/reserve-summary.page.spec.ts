/*
 * Tests the reservation summary, which is shown before sending, to confirm, and after sending, to
 * report the outcome. Which of the two it is depends on whether `preSubmitParams` or
 * `postSubmitParams` is set, and `overbookingRequest` changes the wording for a request. `open`
 * renders the page from partial inputs, and small helpers read heading, sections and button as
 * plain text. Texts are expected as translation keys; dates are expected in English format.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { dayjs, setFormattingLanguage } from '../../locale/date-time';
import { spokenText } from '../../testing/dom-text';
import { modalResults } from '../../testing/fake-modals';
import { ReservationFakes, reservationFakes } from '../../testing/reservation-fakes';
import { ReserveSummaryPage } from './reserve-summary.page';
import { SummaryEntry, SummaryInputs } from '../../reservations/summary-entry';

/**
 * Fills the info lines in order. Those not given stay undefined, while null and '' can be passed
 * on purpose to test lines without content.
 */
const car = (name: string, ...info: (string | null)[]): SummaryEntry => ({
  name, info1: info[0], info2: info[1], info3: info[2], info4: info[3],
});
/**
 * Without an offset, dayjs reads these as local time, so the hours do not depend on the time zone
 * of the machine.
 */
const START = dayjs('2024-03-05T08:00:00');
const END = dayjs('2024-03-05T18:30:00');

describe('ReserveSummaryPage', () => {
  let fakes: ReservationFakes;

  beforeEach(() => {
    // The language is shared module state, so it is set again before each test; the expected date
    // texts depend on it.
    setFormattingLanguage('en');
    fakes = reservationFakes();
    TestBed.configureTestingModule({ providers: fakes.providers });
  });

  // The dates are defaults that a test may override, as `inputs` is spread after them. Inputs a
  // test does not name are not set at all, so the page is seen as it is when its opener leaves
  // them out.
  function open(inputs: Partial<SummaryInputs>): ComponentFixture<ReserveSummaryPage> {
    const fixture = TestBed.createComponent(ReserveSummaryPage);
    const all: SummaryInputs = { dateStart: START, dateEnd: END, ...inputs };
    for (const [name, value] of Object.entries(all)) fixture.componentRef.setInput(name, value);
    fixture.detectChanges();
    return fixture;
  }

  const text = spokenText;
  // Taken in document order, so comparing the list also checks the order of the sections, and that
  // no unexpected one appears.
  const sectionHeadings = (fixture: ComponentFixture<unknown>) =>
    [...fixture.nativeElement.querySelectorAll('ion-list-header')].map(text);
  const heading = (fixture: ComponentFixture<unknown>) => text(fixture.nativeElement.querySelector('.summary-heading'));
  const button = (fixture: ComponentFixture<unknown>) => text(fixture.nativeElement.querySelector('.confirm-button'));

  // The reason has a name but an empty value, which must still be enough for its section to
  // appear.
  const properties = { destination: ['Munich Airport'], reason: [{ name: 'Customer visit', value: '' }] };
  const pre = { preSubmitParams: { objects: [car('Golf')] } };
  const post = (success: SummaryEntry[], error: SummaryEntry[]) => ({ postSubmitParams: { objectsSuccess: success, objectsError: error } });

  // Each row gives the case, the inputs, the main heading, the section headings in order and the
  // button. Sections without content are left out, except the objects before sending, whose
  // heading stays even for an empty list. One failed entry is enough for the 'partly' heading,
  // even with nothing reserved. The success list has a heading of its own only beside failures.
  // When both parameter records are given, the one from before sending wins: the failed Polo is
  // not shown.
  it.each<[string, Partial<SummaryInputs>, string, string[], string]>([
    ['before sending', { ...pre, ...properties }, 'RESERVE_SUMMARY_MSG_SAVE',
      ['RESERVE_SUMMARY_LBL_DATES', 'RESERVE_SUMMARY_LBL_OBJECTS', 'RESERVE_REASON_LBL_DESTINATION', 'RESERVE_SUMMARY_LBL_PROPERTIES'],
      'RESERVE_BTN_RESERVE'],
    ['an overbooking request before sending', { ...pre, overbookingRequest: true }, 'RESERVE_SUMMARY_MSG_REQUEST_SAVE',
      ['RESERVE_SUMMARY_LBL_DATES', 'RESERVE_SUMMARY_LBL_OBJECTS'], 'RESERVE_SUMMARY_BTN_SEND_REQUEST'],
    ['before sending, with the pick-up place', { ...pre, system: ['Central Depot'] }, 'RESERVE_SUMMARY_MSG_SAVE',
      ['RESERVE_SUMMARY_LBL_DATES', 'RESERVE_SUMMARY_LBL_SYSTEM', 'RESERVE_SUMMARY_LBL_OBJECTS'], 'RESERVE_BTN_RESERVE'],
    ['before sending with no entry', { preSubmitParams: { objects: [] } }, 'RESERVE_SUMMARY_MSG_SAVE',
      ['RESERVE_SUMMARY_LBL_DATES', 'RESERVE_SUMMARY_LBL_OBJECTS'], 'RESERVE_BTN_RESERVE'],
    ['after sending without failures', { ...post([car('Golf')], []), ...properties }, 'RESERVE_SUMMARY_MSG_RESERVED',
      ['RESERVE_SUMMARY_LBL_DATES', 'RESERVE_SUMMARY_LBL_OBJECTS', 'RESERVE_REASON_LBL_DESTINATION', 'RESERVE_SUMMARY_LBL_PROPERTIES'],
      'BTN_OK'],
    ['after sending with failures', { ...post([car('Golf')], [car('Polo')]) }, 'RESERVE_SUMMARY_MSG_PARTLY_RESERVED',
      ['RESERVE_SUMMARY_LBL_DATES', 'RESERVE_SUMMARY_LBL_OBJECTS_ERROR', 'RESERVE_SUMMARY_LBL_OBJECTS_SUCCESS'], 'BTN_OK'],
    ['after sending with nothing reserved', { ...post([], [car('Polo')]), ...properties }, 'RESERVE_SUMMARY_MSG_PARTLY_RESERVED',
      ['RESERVE_SUMMARY_LBL_DATES', 'RESERVE_SUMMARY_LBL_OBJECTS_ERROR', 'RESERVE_REASON_LBL_DESTINATION', 'RESERVE_SUMMARY_LBL_PROPERTIES'],
      'BTN_OK'],
    ['a request after sending without failures', { ...post([car('2 x Cars')], []), overbookingRequest: true },
      'RESERVE_SUMMARY_MSG_REQUEST_SENT', ['RESERVE_SUMMARY_LBL_DATES', 'RESERVE_SUMMARY_LBL_OBJECTS'], 'BTN_OK'],
    ['a request after sending with failures', { ...post([], [car('Cars')]), overbookingRequest: true },
      'RESERVE_SUMMARY_MSG_REQUEST_PARTLY_SENT', ['RESERVE_SUMMARY_LBL_DATES', 'RESERVE_SUMMARY_LBL_OBJECTS_ERROR'], 'BTN_OK'],
    ['both parameter records', { ...pre, ...post([], [car('Polo')]) }, 'RESERVE_SUMMARY_MSG_SAVE',
      ['RESERVE_SUMMARY_LBL_DATES', 'RESERVE_SUMMARY_LBL_OBJECTS'], 'RESERVE_BTN_RESERVE'],
  ])('%s: heading, sections in order and button', (_, inputs, expectedHeading, sections, label) => {
    const fixture = open(inputs);
    expect(heading(fixture)).toBe(expectedHeading);
    expect(sectionHeadings(fixture)).toEqual(sections);
    expect(button(fixture)).toBe(label);
  });

  // Golf has four info lines, but '' and null are dropped, leaving just 'M-RV 101' and 'Diesel'.
  it('lists failed entries first, in the error style, and every row with what it has', () => {
    const fixture = open({
      ...post([car('Golf', 'M-RV 101', '', null, 'Diesel')], [car('Polo', 'M-RV 102')]),
      destination: ['Munich Airport', 'Freising'],
      reason: [{ name: 'Customer visit', value: '' }, { name: 'Cost centre', value: '4711' }],
    });
    const root: HTMLElement = fixture.nativeElement;
    const rows = (section: string) => [...root.querySelectorAll(`${section} ion-item`)].map(text);
    // Start and end are both written with weekday and date although they fall on the same day;
    // 18:30 becomes 6:30 PM.
    expect([...root.querySelectorAll('.section-dates .row-value')].map(text))
      .toEqual(['Tue, Mar 5, 2024 8:00 AM', 'Tue, Mar 5, 2024 6:30 PM']);
    // Second position means directly after the dates, ahead of the entries that succeeded.
    expect(root.querySelector('.summary-section:nth-of-type(2)')?.classList).toContain('section-objects-error');
    expect(rows('.section-objects-error')).toEqual(['Polo M-RV 102']);
    // This selector does not match `section-objects-error`, which is a different class, so the
    // line of the failed Polo is not among the results.
    expect([...root.querySelectorAll('.section-objects .object-row p')].map(text)).toEqual(['M-RV 101', 'Diesel']);
    expect(rows('.section-destination')).toEqual(['Munich Airport', 'Freising']);
    // A reason without a value still has its value element, only empty. The row as a whole then
    // reads as the bare name, 'Customer visit'.
    expect([...root.querySelectorAll('.section-reason .row-value')].map(text)).toEqual(['', '4711']);
    expect(rows('.section-reason')).toEqual(['Customer visit', 'Cost centre 4711']);
  });

  // The hint needs three things at once: a request, already sent, with no failure. Each of the
  // other rows lacks exactly one: the second has a failure, the third is not yet sent and the
  // fourth is no request.
  it.each<[string, Partial<SummaryInputs>, boolean]>([
    ['a request sent', { ...post([car('Vans')], []), overbookingRequest: true }, true],
    ['a request refused', { ...post([], [car('Vans')]), overbookingRequest: true }, false],
    ['a request before sending', { ...pre, overbookingRequest: true }, false],
    ['a reservation made', post([car('Vans')], []), false],
  ])('%s: says what happens to the request next, %s', (_, inputs, hint) => {
    const fixture = open(inputs);
    expect(fixture.nativeElement.querySelector('.request-sent-hint') !== null).toBe(hint);
  });

  // A group is a single entry, so the count gets a row of its own below it: 'Vans', then the label
  // with 2. Each pick-up place has its own row as well.
  it('lists the pick-up places and, for a group, how many objects, after the group', () => {
    const fixture = open({ preSubmitParams: { objects: [{ name: 'Vans' }] }, system: ['Central Depot', 'East Yard'], objectCount: 2 });
    const root: HTMLElement = fixture.nativeElement;
    expect([...root.querySelectorAll('.section-system ion-item')].map(text)).toEqual(['Central Depot', 'East Yard']);
    expect([...root.querySelectorAll('.section-objects ion-item')].map(text)).toEqual(['Vans', 'RESERVE_SUMMARY_LBL_COUNT 2']);
    // Object mode gives no count: the objects are listed one by one.
    expect(open(pre).nativeElement.querySelector('.count-row')).toBeNull();
  });

  // The markup is put into the name, an info line, the destination and both parts of the reason,
  // as each is drawn in a different place. No image may result, yet the text must still be there
  // to read.
  it('shows markup from the server as text', () => {
    const markup = '<img src=x onerror=alert(1)>';
    const fixture = open({ preSubmitParams: { objects: [car(markup, markup)] }, destination: [markup], reason: [{ name: markup, value: markup }] });
    const root: HTMLElement = fixture.nativeElement;
    expect(root.querySelector('img')).toBeNull();
    expect(root.textContent).toContain(markup);
  });

  describe('closing', () => {
    // Both buttons can be clicked on one page because closing is only recorded here, in order. The
    // opener can thus tell confirming, true, from closing, false.
    it('hands back true from the footer button and false from the close button', () => {
      const fixture = open(pre);
      const results = modalResults(fixture);
      (fixture.nativeElement.querySelector('.confirm-button') as HTMLElement).click();
      (fixture.nativeElement.querySelector('.close-button') as HTMLElement).click();
      expect(results).toEqual([true, false]);
    });

    it('gives its close button an accessible name', () => {
      const fixture = open(pre);
      expect(fixture.nativeElement.querySelector('.close-button').getAttribute('aria-label')).toBe('A11Y_CLOSE');
    });
  });

  // The name depends on whether the summary is shown before or after sending. Entering twice must
  // report twice, so that coming back to the screen is counted too; the hook is called by hand, as
  // no Ionic navigation runs here.
  it.each([
    ['before sending', pre, 'reserve_summary_presubmit'],
    ['after sending', post([car('Golf')], []), 'reserve_summary_postsubmit'],
  ])('reports its screen name %s each time it becomes visible', (_, inputs, name) => {
    const page = open(inputs).componentInstance;
    page.ionViewDidEnter();
    page.ionViewDidEnter();
    expect(fakes.analytics.screens).toEqual([name, name]);
  });
});
