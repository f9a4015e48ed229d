import { Injectable } from '@angular/core';
import { AppLauncher } from '@capacitor/app-launcher';
import { Capacitor } from '@capacitor/core';
import { NavigationRequest } from './navigation-launcher';
import { ChoiceListLauncher, RoutePlanner, googleTravelMode, startText, withQuery } from './navigation-launcher.choice';

/** A navigation app on the phone: what tells that it is installed, and how a route opens it. */
interface NativeRoutePlanner extends RoutePlanner {
  /** The URL scheme (iOS) or package name (Android) asked before the app is listed. */
  probe: string;
}

/*
 * No maintained launcher plugin for Capacitor 7 exists, so the apps are found and opened with the
 * app launcher and each app's own URL scheme. The probes must be declared for the queries to
 * answer: LSApplicationQueriesSchemes "comgooglemaps", "waze" in Info.plist, and the packages
 * "com.google.android.apps.maps", "com.waze" in the <queries> of AndroidManifest.xml.
 */
const IOS_PLANNERS: NativeRoutePlanner[] = [
  {
    id: 'apple_maps',
    name: 'Apple Maps',
    probe: 'maps://',
    url: (destination: string, request: NavigationRequest) => withQuery('maps://', [
      ['saddr', startText(request)],
      ['daddr', destination],
      ['dirflg', 'd'],
    ]),
  },
  {
    id: 'google_maps',
    name: 'Google Maps',
    probe: 'comgooglemaps://',
    url: (destination: string, request: NavigationRequest) => withQuery('comgooglemaps://', [
      ['saddr', startText(request)],
      ['daddr', destination],
      ['directionsmode', googleTravelMode(request.transportMode)],
    ]),
  },
  {
    id: 'waze',
    name: 'Waze',
    probe: 'waze://',
    // Waze always routes from the phone's position; it takes no start point.
    url: (destination: string) => withQuery('waze://', [['q', destination], ['navigate', 'yes']]),
  },
];

const ANDROID_PLANNERS: NativeRoutePlanner[] = [
  {
    id: 'google_maps',
    name: 'Google Maps',
    probe: 'com.google.android.apps.maps',
    // The maps app claims its web links, so the universal form opens it with the full route.
    url: (destination: string, request: NavigationRequest) => withQuery('https://www.google.com/maps/dir/', [
      ['api', '1'],
      ['origin', startText(request)],
      ['destination', destination],
      ['travelmode', googleTravelMode(request.transportMode)],
    ]),
  },
  {
    id: 'waze',
    name: 'Waze',
    probe: 'com.waze',
    url: (destination: string) => withQuery('https://waze.com/ul', [['q', destination], ['navigate', 'yes']]),
  },
];

/** On a phone the trip goes to an installed navigation app. */
@Injectable()
export class NativeNavigationLauncher extends ChoiceListLauncher {
  protected async planners(): Promise<RoutePlanner[]> {
    const candidates = Capacitor.getPlatform() === 'ios' ? IOS_PLANNERS : ANDROID_PLANNERS;
    const installed = await Promise.all(candidates.map((planner) =>
      AppLauncher.canOpenUrl({ url: planner.probe }).then((answer) => answer.value, () => false)));
    return candidates.filter((_, index) => installed[index]);
  }

  protected async open(url: string): Promise<void> {
    await AppLauncher.openUrl({ url });
  }
}
