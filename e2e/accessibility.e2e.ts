/*
 * Registers one test per walk for each mix of language, colour scheme and text size. Each test
 * drives one page through the walk's stops in order, and every stop starts from the state the
 * previous one left. At a stop the test waits for the expected element and for all motion to end,
 * takes a screenshot, then collects axe findings, small touch targets and layout faults as soft
 * failures. The tests after the walks look closer at single points: what the accessibility tree
 * exposes while modal screens cover each other, and measured positions of text, labels and marks
 * at 200 % text in German.
 */
import { join } from 'node:path';
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import {
  cacheReservationParameters, card, choose, login, openApp, openDetails, openMenu, openReserveMainWithObjects, pick, pressBack,
  settle,
} from './app';
import { type KenvarTestServer, expect, test } from './fixtures';
import { launchWithQrCamera } from './qr-video';

/**
 * Every screen a user can reach, checked with axe-core in each language and colour scheme, at
 * the default text size and at 200 %.
 *
 * The screens are visited in walks: a walk starts at the login screen (in the language of the
 * browser) and goes from stop to stop the way a user would, so that the stops of one walk share
 * its login and its way there. `go` leads from the previous stop (or the start) to this one,
 * `shows` is what must be on screen before the checks run, and `screen` is the element whose
 * layout is checked. To add a screen, add a stop.
 */
interface Stop {
  /**
   * Names the test step and, through shotPath, the screenshot file. The file path holds language,
   * scheme and size but not the walk, so a name must be unique across all walks or one picture
   * overwrites another.
   */
  name: string;
  /**
   * Must leave the page in a state the next stop's `go` can start from. If it throws, the walk
   * ends there, because the later stops build on it.
   */
  go: (page: Page, server: KenvarTestServer) => Promise<void>;
  /**
   * A selector; its first match has to become visible, so it may match several elements, such as
   * the cards of a list.
   */
  shows: string;
  screen: string;
}

interface Walk {
  name: string;
  stops: Stop[];
  /** The walk needs a camera; it runs in a browser of its own whose camera shows a QR code. */
  camera?: true;
}

/**
 * Returns a `go` function for the menu entry at a zero-based position: the walks use 0 for the
 * language, 1 for the connection and 2 for the scanner. A change to the order of the menu entries
 * changes what these stops open.
 */
const menuEntry = (index: number) => async (page: Page) => {
  await openMenu(page);
  await page.locator('page-settings-menu ion-item').nth(index).click();
};

/** Goes back one step with the phone's back key and waits until what is left shows. */
const back = async (page: Page, left: string) => {
  await settle(page);
  await pressBack(page);
  // This proves only that the screen beneath is visible, which may already be true while an
  // overlay still covers it. Callers that need the overlay gone add their own count check after
  // this call.
  await expect(page.locator(left).first()).toBeVisible();
  await settle(page);
};

/** Opens a confirmation dialog with the button given. */
const question = (button: string) => (page: Page) => page.locator(button).click();

/** Answers the open confirmation dialog with Cancel and waits until it has gone. */
const cancelQuestion = async (page: Page) => {
  await settle(page);
  await page.locator('ion-alert .alert-button-role-cancel').click();
  // Waits until the alert has left the document, not just the view: later stops look for a plain
  // `ion-alert`, and a leftover one would match as well.
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await settle(page);
};

/** From the list (or a details screen above it) to another reservation's details. */
const details = (id: number, fromDetails = true) => async (page: Page) => {
  // The first details stop comes straight from the list and passes false. Later ones start on
  // another reservation's details, so they have to go back to the cards before the next one can be
  // opened.
  if (fromDetails) await back(page, 'page-reserve-list ion-card');
  await openDetails(page, id);
};

/** Fills the mandatory properties and goes on to the summary. */
async function toSummary(page: Page): Promise<void> {
  const dialog = page.locator('page-reserve-reason');
  await dialog.locator('.text-field[data-property="1"] input').fill('Harbour');
  await dialog.locator('.enum-field[data-property="2"]').click();
  // Ticking a radio leaves the sheet open; the OK button closes it. The sheet has to be hidden
  // before the next click, since it lies over the dialog's continue button.
  await page.locator('ion-modal.choice-sheet ion-radio').first().click();
  await page.locator('ion-modal.choice-sheet .choice-ok').click();
  await expect(page.locator('ion-modal.choice-sheet')).toBeHidden();
  await dialog.locator('.continue-button').click();
  await expect(page.locator('page-reserve-summary .confirm-button')).toBeVisible();
}

export const WALKS: Walk[] = [
  {
    name: 'login and its menu',
    stops: [
      {
        name: 'login', screen: 'page-login', shows: 'page-login .login-button',
        // Fills the form without sending it, so the walk stays on the login screen, whose menu the
        // next stops open.
        go: async (page) => {
          await page.locator('#inpLoginUsername').fill('anna');
          await page.locator('#inpLoginPassword').fill('anna-demo');
        },
      },
      { name: 'settings menu', go: openMenu, shows: 'ion-popover page-settings-menu', screen: 'ion-popover' },
      {
        name: 'language dialog', shows: 'ion-alert .alert-radio-group', screen: 'ion-alert',
        // The previous stop left the menu open, so the entry is clicked directly instead of
        // through menuEntry, which would try to open the menu again.
        go: (page) => page.locator('page-settings-menu ion-item').nth(0).click(),
      },
      {
        name: 'connection dialog', shows: 'ion-alert input', screen: 'ion-alert',
        go: async (page) => {
          await back(page, 'page-login .login-button');
          // The login button counts as visible even behind the language dialog, so this count is
          // what shows that the dialog has closed before the menu is opened again.
          await expect(page.locator('ion-alert')).toHaveCount(0);
          await menuEntry(1)(page);
        },
      },
    ],
  },
  {
    name: 'configuration scanner', camera: true,
    stops: [{ name: 'configuration scanner', go: menuEntry(2), shows: 'page-config-scanner .hint', screen: 'page-config-scanner' }],
  },
  {
    name: 'my reservations',
    stops: [
      {
        name: 'home', shows: 'page-reserve-home .action', screen: 'page-reserve-home',
        go: (page, server) => login(page, server.serviceUrl),
      },
      { name: 'log-out question', go: pressBack, shows: 'ion-alert .logout-confirm', screen: 'ion-alert' },
      {
        name: 'list', shows: 'page-reserve-list ion-card', screen: 'page-reserve-list',
        go: async (page, server) => {
          // The previous stop left the log-out question open, and it would block the clicks on the
          // home screen.
          await cancelQuestion(page);
          await cacheReservationParameters(page, server);
          await page.locator('page-reserve-home .action').nth(1).click();
          await expect(card(page, 1001)).toBeVisible();
        },
      },
      { name: 'details, upcoming', go: details(1001, false), shows: 'page-reserve-details .ring-start', screen: 'page-reserve-details' },
      {
        name: 'delete question', go: question('page-reserve-details .delete-button'),
        shows: 'ion-alert .alert-button-role-destructive', screen: 'ion-alert',
      },
      {
        name: 'details, active', shows: 'page-reserve-details .ring-end', screen: 'page-reserve-details',
        go: async (page) => {
          // Cancelling keeps reservation 1001 in place: the edit stop further on opens it again.
          await cancelQuestion(page);
          await details(1002)(page);
        },
      },
      {
        name: 'return-early question', go: question('page-reserve-details .return-early-button'),
        shows: 'ion-alert .alert-button-role-cancel', screen: 'ion-alert',
      },
      {
        name: 'details, finished', shows: 'page-reserve-details .state-message', screen: 'page-reserve-details',
        go: async (page) => {
          await cancelQuestion(page);
          await details(1003)(page);
        },
      },
      { name: 'details, request', go: details(1005), shows: 'page-reserve-details .state-message', screen: 'page-reserve-details' },
      {
        name: 'edit', shows: 'page-reserve-edit .feedback-ok', screen: 'page-reserve-edit',
        go: async (page) => {
          // Goes back from the details of 1005 to the list, then into 1001, which still exists
          // because its delete question was cancelled.
          await details(1001)(page);
          await page.locator('page-reserve-details .edit-button').click();
        },
      },
      {
        name: 'edit, date picker', shows: 'ion-datetime.datetime-endDate', screen: 'ion-modal.picker-sheet',
        go: (page) => page.locator('page-reserve-edit .end-date').click(),
      },
      {
        name: 'edit, time picker', shows: 'ion-datetime.datetime-endTime', screen: 'ion-modal.picker-sheet',
        go: async (page) => {
          await back(page, 'page-reserve-edit .save-button');
          // A closed sheet may stay in the document with the class overlay-hidden, so only sheets
          // without that class are counted. Without this wait the date picker could still cover
          // the end time field.
          await expect(page.locator('ion-modal.picker-sheet:not(.overlay-hidden)')).toHaveCount(0);
          await page.locator('page-reserve-edit .end-time').click();
        },
      },
    ],
  },
  {
    name: 'new reservation',
    stops: [
      { name: 'new reservation', go: openReserveMainWithObjects, shows: 'page-reserve-main .reserve-button', screen: 'page-reserve-main' },
      {
        name: 'new reservation, system sheet', shows: 'ion-modal.system-sheet .option-sheet-done',
        screen: 'ion-modal.system-sheet', go: (page) => page.locator('page-reserve-main .system-select .sheet-field').click(),
      },
      {
        name: 'new reservation, map', shows: 'page-reserve-map', screen: 'page-reserve-map',
        go: async (page) => {
          await back(page, 'page-reserve-main .reserve-button');
          await expect(page.locator('ion-modal.system-sheet:not(.overlay-hidden)')).toHaveCount(0);
          await page.locator('page-reserve-main .map-button').click();
        },
      },
      {
        name: 'new reservation, map with an info window', shows: 'page-reserve-map .rovanta-map-info', screen: 'page-reserve-map',
        go: (page) => page.locator('page-reserve-map .rovanta-map-pin').first().click(),
      },
      {
        name: 'properties dialog', shows: 'page-reserve-reason .continue-button', screen: 'page-reserve-reason',
        go: async (page) => {
          await page.locator('page-reserve-map .close-button').click();
          // The map has to be gone before the object list beneath it can be clicked. The row
          // chosen next must not be a reserved one.
          await expect(page.locator('page-reserve-map')).toHaveCount(0);
          await page.locator('page-reserve-main .object-row:not(.object-reserved) ion-checkbox').first().click();
          await page.locator('page-reserve-main .reserve-button').click();
        },
      },
      {
        name: 'properties dialog, choice sheet', shows: 'ion-modal.choice-sheet ion-radio', screen: 'ion-modal.choice-sheet',
        go: (page) => page.locator('page-reserve-reason .enum-field').first().click(),
      },
      {
        name: 'properties dialog, second choice sheet', shows: 'ion-modal.choice-sheet ion-radio', screen: 'ion-modal.choice-sheet',
        go: async (page) => {
          // Cancel leaves the first field unset and frees the dialog, so that the last choice
          // field can open its own sheet.
          await page.locator('ion-modal.choice-sheet .choice-cancel').click();
          await expect(page.locator('ion-modal.choice-sheet')).toBeHidden();
          await settle(page);
          await page.locator('page-reserve-reason .enum-field').last().click();
        },
      },
      {
        name: 'value picker', shows: 'page-reserve-reason-enum-large .option-row', screen: 'page-reserve-reason-enum-large',
        go: async (page) => {
          await page.locator('ion-modal.choice-sheet .choice-cancel').click();
          await expect(page.locator('ion-modal.choice-sheet')).toBeHidden();
          await page.locator('page-reserve-reason .enum-large-field').first().click();
        },
      },
      {
        name: 'summary before sending', shows: 'page-reserve-summary .section-objects', screen: 'page-reserve-summary',
        go: async (page) => {
          await page.locator('page-reserve-reason-enum-large .close-button').click();
          await expect(page.locator('page-reserve-reason-enum-large')).toHaveCount(0);
          // The stops before cancelled their sheets and closed the picker, so the mandatory
          // properties are filled only here.
          await toSummary(page);
        },
      },
      {
        name: 'summary after sending', shows: 'page-reserve-summary .section-objects-error', screen: 'page-reserve-summary',
        go: async (page) => {
          // Aborts the sending request inside the browser, so the summary has to show its error
          // section and no reservation reaches the server. The `\b` lets a query string follow the
          // name but rejects a longer method name. The route stays active for the rest of the
          // page's life, which is harmless only because this is the walk's last stop.
          await page.route(/\/setUltoReservationExt\b/, (route) => route.abort());
          await page.locator('page-reserve-summary .confirm-button').click();
        },
      },
    ],
  },
  {
    name: 'group mode',
    stops: [
      {
        name: 'new reservation, group mode', shows: 'page-reserve-main .group-select', screen: 'page-reserve-main',
        go: async (page, server) => {
          // Set before the login, so that the session starts with group selection already switched
          // on.
          await server.admin.setParameters({ modeGroupSelection: true });
          await login(page, server.serviceUrl);
          await page.locator('page-reserve-home .action').first().click();
        },
      },
      {
        name: 'group mode, nothing free', shows: 'page-reserve-main .overbooking-button', screen: 'page-reserve-main',
        go: async (page) => {
          // From now on, East Yard's electric cars are all taken.
          await pick(page, 'start-time', '00:00');
          await choose(page, 'system', 'East Yard');
          await choose(page, 'group', 'Electric cars');
        },
      },
      {
        name: 'special request question', go: question('page-reserve-main .overbooking-button'),
        shows: 'ion-alert .alert-button-role-cancel', screen: 'ion-alert',
      },
    ],
  },
];

/**
 * Waits until the screen is at rest and every overlay on show has faded in fully: a modal that
 * follows another one closing may wait a few frames before its entrance starts.
 */
async function atRest(page: Page): Promise<void> {
  await settle(page);
  // Polls until each open overlay's wrapper has a computed opacity of exactly "1". With no overlay
  // on show the test passes at once, and an overlay without such a wrapper counts as at rest.
  // Checking earlier, say at opacity 0.6, would put half-transparent colours into the screenshot
  // and into axe's contrast figures.
  await page.waitForFunction(() => Array.from(document.querySelectorAll('ion-modal.show-modal, ion-alert, ion-action-sheet, ion-popover'))
    .every((overlay) => {
      const wrapper = overlay.shadowRoot?.querySelector('.ion-overlay-wrapper');
      return !wrapper || getComputedStyle(wrapper).opacity === '1';
    }));
  await settle(page);
}

/** Screenshots for people to look at, with the test results (test-results/screens/…), never committed. */
const shotPath = (set: string, name: string) =>
  join(test.info().project.outputDir, 'screens', set, `${name.replace(/\W+/g, '-')}.png`);

/**
 * `locale` is what the browser asks for, `tag` is what the app must then write into the `lang`
 * attribute of the page. The tag also starts the name of the screenshot folder.
 */
const LANGUAGES = [
  { tag: 'de', locale: 'de-DE' },
  { tag: 'en', locale: 'en-US' },
  { tag: 'fr', locale: 'fr-FR' },
] as const;

/**
 * Rules whose every finding counts, whatever its impact: landmarks a screen reader user jumps
 * by, which a modal screen must not repeat, and scrolling regions a keyboard must reach.
 */
const ALWAYS_COUNTED = [
  'landmark-no-duplicate-banner', 'landmark-no-duplicate-contentinfo', 'landmark-no-duplicate-main', 'landmark-unique',
  'landmark-banner-is-top-level', 'landmark-contentinfo-is-top-level', 'landmark-main-is-top-level',
  'scrollable-region-focusable',
];

/** Serious and critical findings and those of the rules above, one line each, so that a failure names what to mend. */
async function findings(page: Page): Promise<string[]> {
  // Analyses the whole page rather than the stop's `screen` element, so a fault in a screen left
  // exposed behind an overlay is found too.
  const result = await new AxeBuilder({ page }).analyze();
  // Setting the environment variable A11Y_ALL to any non-empty text, even "0", lets findings of
  // every impact through. A rule broken by three elements gives three lines, each with the
  // element's selector; the first line of axe's summary, a heading, is dropped.
  return result.violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical' || ALWAYS_COUNTED.includes(violation.id) || process.env['A11Y_ALL'])
    .flatMap((violation) => violation.nodes.map((node) =>
      `${violation.id} (${violation.impact}): ${node.target.join(' ')} — ${node.failureSummary?.split('\n').slice(1).join(' ')}`));
}

/** Buttons smaller than a fingertip (44 × 44 px). */
async function smallTargets(page: Page): Promise<string[]> {
  // Measures the outer element: the query does not enter shadow roots, so the native button inside
  // an ion-button is not listed separately. Hidden pages and anything under aria-hidden are
  // skipped. The limit is 43.5 to forgive fractions of a pixel: 43.6 passes, while 43.4 is
  // reported and printed as 43.
  return page.evaluate(() => Array.from(document.querySelectorAll(
    'button, ion-button, ion-back-button, ion-fab-button, ion-item[button], [role="button"]'))
    .filter((el) => el.checkVisibility() && !el.closest('.ion-page-hidden, [aria-hidden="true"]'))
    .map((el) => ({ el, rect: el.getBoundingClientRect() }))
    .filter(({ rect }) => rect.width > 0 && (rect.width < 43.5 || rect.height < 43.5))
    .map(({ el, rect }) => `${el.tagName.toLowerCase()}.${el.className} ${Math.round(rect.width)}×${Math.round(rect.height)}`));
}

/**
 * A phone's largest common text setting. Ionic sizes its text in rem, and a phone's text size
 * reaches the page as the root font size (iOS through Dynamic Type, which Ionic feeds into the
 * root font; Android as the web view's text zoom), so the browser's default font size, the same
 * lever a browser's own text-size setting pulls, stands in for it: 32 px for 200 %.
 */
async function largeText(page: Page): Promise<void> {
  // The setting goes through the DevTools protocol, which ties it to Chromium. Callers apply it
  // before openApp, so the app's first layout already uses the large text.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32, fixed: 26 } });
}

/**
 * What sticks out of the screen sideways or is cut: anything a user would have to scroll sideways
 * for or cannot read. The map's own drawing is left out: its tiles reach past the screen by design.
 */
async function layoutFaults(page: Page, screen: string): Promise<string[]> {
  // The callback runs inside the page and can use nothing from this module, which is why its
  // helper is defined within it. It examines the descendants of the first match, not that element
  // itself.
  return page.locator(screen).first().evaluate((root) => {
    const faults: string[] = [];
    const width = window.innerWidth;
    const height = window.innerHeight;
    // Gives up to two classes and the first 30 characters of text, for example
    // `ion-button.save-button.md "Save"`. On SVG elements className is an object rather than a
    // string, hence the type check.
    const describe = (el: Element) => `${el.tagName.toLowerCase()}${el.className && typeof el.className === 'string'
      ? '.' + el.className.trim().split(/\s+/).slice(0, 2).join('.') : ''} "${(el.textContent ?? '').trim().slice(0, 30)}"`;
    for (const el of Array.from(root.querySelectorAll('*'))) {
      if (el.closest('.leaflet-container')) continue;
      const rect = el.getBoundingClientRect();
      if (rect.width === 0 || rect.height === 0 || getComputedStyle(el).visibility === 'hidden') continue;
      // One pixel of tolerance absorbs rounding: on a screen 390 px wide a right edge at 391
      // passes and one at 391.5 is reported. Elements without a size or hidden by visibility were
      // skipped above, as nobody sees them.
      if (rect.left < -1 || rect.right > width + 1) faults.push(`sticks out sideways: ${describe(el)}`);
    }
    for (const content of Array.from(root.querySelectorAll('ion-content'))) {
      // Ionic scrolls its content in an element inside the shadow root, which the loop over the
      // descendants cannot reach. It has to be asked separately whether its content is wider than
      // its visible part.
      const scroller = content.shadowRoot?.querySelector('.inner-scroll');
      if (scroller && scroller.scrollWidth > scroller.clientWidth + 1) faults.push('the content scrolls sideways');
    }
    for (const button of Array.from(root.querySelectorAll('ion-footer ion-button'))) {
      const rect = button.getBoundingClientRect();
      // Here the vertical edges count as well, and there is no tolerance: a footer does not
      // scroll, so a button pushed below the screen by large text could not be reached.
      if (rect.left < 0 || rect.top < 0 || rect.right > width || rect.bottom > height) {
        faults.push(`footer button off screen: ${describe(button)}`);
      }
    }
    for (const title of Array.from(root.querySelectorAll('ion-title'))) {
      const text = title.shadowRoot?.querySelector('.toolbar-title');
      // The title's text sits in a shadow root and is cut when it does not fit. A scroll width of
      // 212 in a client width of 200 means that part of the title is missing; a height larger than
      // the box means the same for wrapped lines.
      if (text && (text.scrollWidth > text.clientWidth + 1 || text.scrollHeight > text.clientHeight + 1)) {
        faults.push(`title cut: ${describe(title)}`);
      }
    }
    return faults;
  });
}

// The loops run while the tests are being collected: two sizes, two schemes and three languages
// give 12 groups, and five walks in each give 60 tests.
for (const size of [100, 200] as const) {
  for (const scheme of ['light', 'dark'] as const) {
    for (const language of LANGUAGES) {
      test.describe(`accessibility in ${language.tag}, ${scheme}, ${size} % text`, () => {
        test.use({ locale: language.locale, colorScheme: scheme });
        // The folder of the screenshots: "de-dark" at normal size, "de-dark-200" at 200 %, so the
        // two sizes do not overwrite each other.
        const shots = `${language.tag}-${scheme}${size === 100 ? '' : `-${size}`}`;

        for (const walk of WALKS) {
          test(walk.name, async ({ page, server, baseURL }) => {
            // The time allowed grows with the walk: four stops get 105 seconds, twelve get 225.
            test.setTimeout(45_000 + 15_000 * walk.stops.length);
            let camera: Awaited<ReturnType<typeof launchWithQrCamera>> | undefined;
            if (walk.camera) {
              // This browser is started apart from the test's own, so the options given to
              // test.use do not reach it; base address, language and scheme have to be handed over
              // again.
              camera = await launchWithQrCamera('not a configuration', test.info().outputPath('camera.y4m'), baseURL!,
                { locale: language.locale, colorScheme: scheme });
              // Replaces the fixture's page for the rest of the test, so that the stops below need
              // not know which browser they run in.
              page = await camera.context.newPage();
            }
            try {
              if (size === 200) await largeText(page);
              await openApp(page);
              // Shows that the language really took effect; otherwise the same language could be
              // checked three times under different names.
              await expect(page.locator('html')).toHaveAttribute('lang', language.tag);
              for (const stop of walk.stops) {
                await test.step(stop.name, async () => {
                  await stop.go(page, server);
                  // A hard check, unlike those below: if the stop did not open, its findings would
                  // describe another screen and the next `go` would start from the wrong place.
                  await expect(page.locator(stop.shows).first()).toBeVisible();
                  await atRest(page);
                  // Taken before the checks, so the picture exists whatever they find.
                  await page.screenshot({ path: shotPath(shots, stop.name) });
                  // Soft expectations record a failure and carry on, so one run reports the faults
                  // of all the stops it reaches.
                  expect.soft(await findings(page), `axe on ${stop.name}`).toEqual([]);
                  expect.soft(await smallTargets(page), `small targets on ${stop.name}`).toEqual([]);
                  expect.soft(await layoutFaults(page, stop.screen), `layout of ${stop.name}`).toEqual([]);
                });
              }
            } finally {
              // The extra browser does not belong to a fixture, so it is closed here even when a
              // stop fails. For walks without a camera this does nothing.
              await camera?.browser.close();
            }
          });
        }
      });
    }
  }
}

test('a modal screen is all that assistive technology finds, named by its title, without a second banner or footer', async ({ page, server }) => {
  await openApp(page);
  await openReserveMainWithObjects(page, server);
  await atRest(page);
  // Looks elements up by role, which leaves out whatever is hidden from assistive technology, so
  // the numbers show what a screen reader could find. The name "Reserve" matches as part of a
  // longer name and in any case. All values are read once without retrying, so the page must be at
  // rest before each call.
  const landmarks = async () => ({
    banner: await page.getByRole('banner').count(),
    contentinfo: await page.getByRole('contentinfo').count(),
    main: await page.getByRole('main').evaluateAll((mains) => mains.map((main) => main.tagName.toLowerCase())),
    reserve: await page.getByRole('button', { name: 'Reserve' }).count(),
    dialogs: await page.getByRole('dialog').evaluateAll((dialogs) => dialogs.map((dialog) => dialog.getAttribute('aria-label'))),
  });
  expect(await landmarks()).toEqual({ banner: 1, contentinfo: 1, main: ['ion-content'], reserve: 1, dialogs: [] });

  await page.locator('page-reserve-main .object-row:not(.object-reserved) ion-checkbox').first().click();
  await page.locator('page-reserve-main .reserve-button').click();
  await expect(page.locator('page-reserve-reason .continue-button')).toBeVisible();
  await atRest(page);
  // The page beneath still exists but must no longer be exposed: its banner, footer and Reserve
  // button drop to zero, and the dialog itself becomes the only main region.
  expect(await landmarks()).toEqual({ banner: 0, contentinfo: 0, main: ['page-reserve-reason'], reserve: 0, dialogs: ['Properties'] });

  // So does a choice sheet over it: only the sheet is found, named by the field it chooses for.
  for (const [field, name] of [['.enum-field[data-property="2"]', 'Reason'], ['.enum-field >> nth=0', 'Fuel card']]) {
    await page.locator(`page-reserve-reason ${field}`).click();
    await expect(page.locator('ion-modal.choice-sheet ion-radio').first()).toBeVisible();
    await atRest(page);
    // A choice sheet has no main region of its own, so with the dialog beneath it hidden the list
    // is empty. The value picker further down does bring one.
    expect(await landmarks()).toEqual({ banner: 0, contentinfo: 0, main: [], reserve: 0, dialogs: [name] });
    await page.locator('ion-modal.choice-sheet .choice-cancel').click();
    await expect(page.locator('ion-modal.choice-sheet')).toBeHidden();
    await atRest(page);
    // Closing the sheet must expose the dialog again; one left hidden would be out of reach for a
    // screen reader.
    expect(await landmarks()).toEqual({ banner: 0, contentinfo: 0, main: ['page-reserve-reason'], reserve: 0, dialogs: ['Properties'] });
  }

  // The value picker over the properties dialog hides the dialog too, until it closes again.
  await page.locator('page-reserve-reason .enum-large-field').first().click();
  await expect(page.locator('page-reserve-reason-enum-large .option-row').first()).toBeVisible();
  await atRest(page);
  expect(await landmarks()).toEqual({
    banner: 0, contentinfo: 0, main: ['page-reserve-reason-enum-large'], reserve: 0, dialogs: ['Cost centre'],
  });
  await page.locator('page-reserve-reason-enum-large .close-button').click();
  await expect(page.locator('page-reserve-reason-enum-large')).toHaveCount(0);
  expect(await landmarks()).toEqual({ banner: 0, contentinfo: 0, main: ['page-reserve-reason'], reserve: 0, dialogs: ['Properties'] });

  await page.locator('page-reserve-reason .close-button').click();
  await expect(page.locator('page-reserve-reason')).toHaveCount(0);
  // Retries until the Reserve button is exposed again, which landmarks() would not do.
  await expect(page.getByRole('button', { name: 'Reserve' })).toHaveCount(1);
  await atRest(page);
  expect(await landmarks()).toEqual({ banner: 1, contentinfo: 1, main: ['ion-content'], reserve: 1, dialogs: [] });
});

test.describe('at 200 % text, in German', () => {
  test.use({ locale: 'de-DE' });

  /** Logs in, ticks a free object and presses Reserve: the properties dialog opens. */
  async function openProperties(page: Page, server: KenvarTestServer): Promise<void> {
    // Expects the app to be open already; the tests set the text size and call openApp first.
    await openReserveMainWithObjects(page, server);
    await page.locator('page-reserve-main .object-row:not(.object-reserved) ion-checkbox').first().click();
    await page.locator('page-reserve-main .reserve-button').click();
    await expect(page.locator('page-reserve-reason .continue-button')).toBeVisible();
    await atRest(page);
  }

  test('the value picker wraps a long option onto a second line and keeps every radio on screen', async ({ page, server }) => {
    await largeText(page);
    await openApp(page);
    await openProperties(page, server);
    await page.locator('page-reserve-reason .enum-large-field').first().click();
    const picker = page.locator('page-reserve-reason-enum-large');
    await expect(picker.locator('.option-row', { hasText: 'Berg am Laim' })).toBeVisible();
    await atRest(page);
    const rows = await picker.locator('.option-row').evaluateAll((items) => items.map((item) => {
      const row = item.getBoundingClientRect();
      const text = item.querySelector('.option-text')!.getBoundingClientRect();
      // The drawn circle of the radio lies in its shadow root, so it is fetched through the part
      // name. The box of ion-radio itself would not tell where the circle ends up.
      const mark = item.querySelector('ion-radio')!.shadowRoot!.querySelector('[part="container"]')!.getBoundingClientRect();
      // Needs a line height that computes to pixels. A text 96 px high with lines of 48 px gives
      // two lines.
      const lineHeight = parseFloat(getComputedStyle(item.querySelector('.option-text')!).lineHeight);
      return {
        text: item.textContent!.trim(),
        lines: Math.round(text.height / lineHeight),
        inRow: text.top >= row.top - 1 && text.bottom <= row.bottom + 1 && mark.top >= row.top - 1 && mark.bottom <= row.bottom + 1,
        markOnScreen: mark.width > 0 && mark.left >= text.right - 1 && mark.right <= window.innerWidth,
      };
    }));
    // Without this, an empty list would pass the loop below with nothing checked.
    expect(rows.length).toBeGreaterThan(3);
    for (const row of rows) expect(row, row.text).toMatchObject({ inRow: true, markOnScreen: true });
    expect(rows.find((row) => row.text.includes('Berg am Laim'))?.lines).toBe(2);
    // The counter-example: a short option stays on one line, so the two lines above come from the
    // wrapping and not from a row that is too tall in general.
    expect(rows.find((row) => row.text.includes('Accounting Au'))?.lines).toBe(1);
  });

  test('a required field keeps "(Pflichtfeld)" in view, empty and filled, clear of the typed text', async ({ page, server }) => {
    await largeText(page);
    await openApp(page);
    await openProperties(page, server);
    const field = page.locator('page-reserve-reason .text-field[data-property="1"]');
    // Measures anew on each call, because the label may move between the empty and the filled
    // field.
    const geometry = () => field.evaluate((label) => {
      const box = label.getBoundingClientRect();
      const required = label.querySelector('.field-required')!.getBoundingClientRect();
      const name = label.querySelector('.field-label')!.getBoundingClientRect();
      const input = label.querySelector('input')!;
      // Typed text starts below the input's top padding: with the top at 300 and a padding of 40
      // it starts at 340. A label ending at 332 then leaves a gap of 8, and a negative gap means
      // they overlap.
      const textTop = input.getBoundingClientRect().top + parseFloat(getComputedStyle(input).paddingTop);
      // Inside the label, which cuts what it cannot show, and the label inside the field.
      const within = (inner: DOMRect, outer: DOMRect) => inner.width > 0 && inner.left >= outer.left - 0.5
        && inner.right <= outer.right + 0.5 && inner.top >= outer.top - 0.5 && inner.bottom <= outer.bottom + 0.5;
      return {
        requiredInside: within(required, name) && within(name, box),
        gapToText: textTop - name.bottom,
      };
    });
    await expect(field.locator('.field-required')).toHaveText('(Pflichtfeld)');
    expect((await geometry()).requiredInside).toBe(true);
    await field.locator('input').fill('Hafen');
    await atRest(page);
    const filled = await geometry();
    expect(filled.requiredInside).toBe(true);
    // Checked only for the filled field, as the empty one has no typed text to keep clear of.
    expect(filled.gapToText).toBeGreaterThanOrEqual(0);
  });

  test('the mark of the login notice stays inside its circle', async ({ page }) => {
    await largeText(page);
    await openApp(page);
    await atRest(page);
    const { circle, glyph } = await page.locator('page-login .warning-mark').evaluate((mark) => {
      // A range around the contents gives the box of the text alone, while the element's own box
      // is the circle.
      const range = document.createRange();
      range.selectNodeContents(mark);
      const box = (r: DOMRect) => ({ left: r.left, right: r.right, top: r.top, bottom: r.bottom });
      return { circle: box(mark.getBoundingClientRect()), glyph: box(range.getBoundingClientRect()) };
    });
    expect(glyph.left).toBeGreaterThanOrEqual(circle.left);
    expect(glyph.right).toBeLessThanOrEqual(circle.right);
    // One pixel of slack above and below, as the box of a text spans the height of its font and
    // not just the strokes drawn.
    expect(glyph.top).toBeGreaterThanOrEqual(circle.top - 1);
    expect(glyph.bottom).toBeLessThanOrEqual(circle.bottom + 1);
  });

  test('the floating labels of the login stay clear of the typed text', async ({ page }) => {
    await largeText(page);
    await openApp(page);
    for (const field of ['#inpLoginUsername', '#inpLoginPassword']) {
      await page.locator(field).fill('anna');
      // The label has to finish moving before it is measured, or the gap would be that of a moment
      // in between.
      await settle(page);
      const gap = await page.locator(field).evaluate((input) => {
        const label = input.parentElement!.querySelector('.field-label')!.getBoundingClientRect();
        const box = input.getBoundingClientRect();
        const textTop = box.top + parseFloat(getComputedStyle(input).paddingTop);
        return textTop - label.bottom;
      });
      expect(gap).toBeGreaterThanOrEqual(0);
    }
  });
});
