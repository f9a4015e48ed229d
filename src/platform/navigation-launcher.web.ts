import { Injectable } from '@angular/core';
import { NavigationRequest } from './navigation-launcher';
import { ChoiceListLauncher, RoutePlanner, googleTravelMode, startText, withQuery } from './navigation-launcher.choice';

/** The web route planners, each opened in a new tab with start, destination and travel mode. */
export const WEB_ROUTE_PLANNERS: RoutePlanner[] = [
  {
    id: 'google_maps',
    name: 'Google Maps',
    url: (destination: string, request: NavigationRequest) => withQuery('https://www.google.com/maps/dir/', [
      ['api', '1'],
      ['origin', startText(request)],
      ['destination', destination],
      ['travelmode', googleTravelMode(request.transportMode)],
    ]),
  },
  {
    id: 'apple_maps',
    name: 'Apple Maps',
    url: (destination: string, request: NavigationRequest) => withQuery('https://maps.apple.com/', [
      ['saddr', startText(request)],
      ['daddr', destination],
      ['dirflg', 'd'],
    ]),
  },
  {
    id: 'openstreetmap',
    name: 'OpenStreetMap',
    url: (destination: string, request: NavigationRequest) => withQuery('https://www.openstreetmap.org/directions', [
      ['engine', 'fossgis_osrm_car'],
      ['from', startText(request)],
      ['to', destination],
    ]),
  },
];

/** In a browser the trip goes to a web route planner in a new tab. */
@Injectable()
export class WebNavigationLauncher extends ChoiceListLauncher {
  protected async planners(): Promise<RoutePlanner[]> {
    return WEB_ROUTE_PLANNERS;
  }

  protected async open(url: string): Promise<void> {
    window.open(url, '_blank', 'noopener');
  }
}
