import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.rovanta.reserve',
  appName: 'Rovanta',
  // The production web build; `npm run build` writes it.
  webDir: 'dist/app/browser',
  plugins: {
    // On the phones Capacitor routes the app's fetch (the service calls) through the platform's
    // own HTTP stack, so a Kenvar server that sends no CORS headers still answers the app. The
    // browser build is not patched and keeps the browser's fetch.
    CapacitorHttp: {
      enabled: true,
    },
    SplashScreen: {
      // The app hides the splash screen itself once the platform is ready.
      launchAutoHide: false,
      backgroundColor: '#0b4f8a',
    },
    Keyboard: {
      resizeOnFullScreen: true,
    },
    // Messages that arrive while the app is open are shown by the app as local notices.
    FirebaseMessaging: {
      presentationOptions: [],
    },
  },
};

export default config;
