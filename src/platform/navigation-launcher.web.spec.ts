import { TestBed } from '@angular/core/testing';
import { Choice, ChoiceSheet } from './choice-sheet';
import { NavigationRequest } from './navigation-launcher';
import { WEB_ROUTE_PLANNERS, WebNavigationLauncher } from './navigation-launcher.web';

/**
 * The changes are spread last, so an explicit `start: undefined` replaces the default start
 * instead of being ignored.
 */
function request(changes: Partial<NavigationRequest> = {}): NavigationRequest {
  return {
    transportMode: 'driving', start: [48.1374, 11.5755], startName: 'Central Depot', enableGeolocation: false,
    enableGeocoding: false, appSelection: { dialogHeaderText: 'Select', cancelButtonText: 'Cancel' }, ...changes,
  };
}

function planner(id: string) {
  return WEB_ROUTE_PLANNERS.find((p) => p.id === id)!;
}

describe('WebNavigationLauncher', () => {
  it.each([
    ['google_maps', 'https://www.google.com/maps/dir/?api=1&origin=48.1374%2C11.5755&destination=M%C3%BCnchen%20%26%20Flughafen&travelmode=driving'],
    ['apple_maps', 'https://maps.apple.com/?saddr=48.1374%2C11.5755&daddr=M%C3%BCnchen%20%26%20Flughafen&dirflg=d'],
    ['openstreetmap', 'https://www.openstreetmap.org/directions?engine=fossgis_osrm_car&from=48.1374%2C11.5755&to=M%C3%BCnchen%20%26%20Flughafen'],
  ])('%s gets start, destination and driving mode', (id, url) => {
    // The name holds an umlaut, spaces and an ampersand on purpose: unencoded, "&" would end the
    // destination value and begin a new query item. It must arrive as %26, and the comma of the
    // start point as %2C.
    expect(planner(id).url('München & Flughafen', request())).toBe(url);
  });

  it('leaves the start out when there is none', () => {
    for (const p of WEB_ROUTE_PLANNERS) {
      // startText gives undefined here, and withQuery then drops the whole item, name included, so
      // not even an empty "from=" may remain.
      expect(p.url('Augsburg', request({ start: undefined }))).not.toMatch(/origin|saddr|from=/);
    }
  });

  it('knows only its own planners and opens a given one in a new tab without asking', async () => {
    const sheet = vi.fn();
    TestBed.configureTestingModule({ providers: [WebNavigationLauncher, { provide: ChoiceSheet, useValue: { choose: sheet } }] });
    const launcher = TestBed.inject(WebNavigationLauncher);
    expect(await launcher.isAppAvailable('openstreetmap')).toBe(true);
    expect(await launcher.isAppAvailable('waze')).toBe(false);
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    const chosen = vi.fn();
    await launcher.navigate('Augsburg', request({ app: 'apple_maps', appSelection: { dialogHeaderText: '', cancelButtonText: '', callback: chosen } }));
    expect(open).toHaveBeenCalledWith(planner('apple_maps').url('Augsburg', request()), '_blank', 'noopener');
    expect(chosen).not.toHaveBeenCalled();
    expect(sheet).not.toHaveBeenCalled();
    open.mockRestore();
  });

  describe('without a given app', () => {
    let offered: { header: string; choices: Choice[]; cancel: string }[];
    // Read when the fake list is shown, so a test sets it before calling navigate.
    let answer: string | undefined;
    let open: ReturnType<typeof vi.spyOn>;

    beforeEach(() => {
      offered = [];
      TestBed.configureTestingModule({
        providers: [WebNavigationLauncher, {
          provide: ChoiceSheet,
          useValue: {
            choose: async (header: string, choices: Choice[], cancel: string) => {
              offered.push({ header, choices, cancel });
              return answer;
            },
          },
        }],
      });
      open = vi.spyOn(window, 'open').mockReturnValue(null);
    });

    afterEach(() => open.mockRestore());

    it('offers its planners through the shell, reports the choice before the prompt and opens it after', async () => {
      answer = 'openstreetmap';
      const log: string[] = [];
      const navigation = TestBed.inject(WebNavigationLauncher).navigate('Augsburg', request({
        appSelection: {
          dialogHeaderText: 'Select', cancelButtonText: 'Cancel', callback: (app) => log.push(`chosen ${app}`),
          rememberChoice: { prompt: (go) => (log.push('asked'), setTimeout(() => go(true))) },
        },
      }));
      // Settles only after the prompt's timer has called `go`; a prompt that never continued would
      // leave navigate pending.
      await navigation;
      expect(offered).toEqual([{
        header: 'Select', cancel: 'Cancel',
        choices: WEB_ROUTE_PLANNERS.map((p) => ({ value: p.id, text: p.name })),
      }]);
      expect(log).toEqual(['chosen openstreetmap', 'asked']);
      expect(open).toHaveBeenCalledWith(planner('openstreetmap').url('Augsburg', request()), '_blank', 'noopener');
    });

    it('opens nothing and reports nothing when the list is cancelled', async () => {
      answer = undefined;
      const chosen = vi.fn();
      await TestBed.inject(WebNavigationLauncher).navigate('Augsburg', request({
        appSelection: { dialogHeaderText: '', cancelButtonText: '', callback: chosen },
      }));
      expect(offered).toHaveLength(1);
      // An undefined answer matches no planner id, so navigate returns before the callback, the
      // prompt and the opening.
      expect(chosen).not.toHaveBeenCalled();
      expect(open).not.toHaveBeenCalled();
    });
  });
});
