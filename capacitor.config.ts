/**
 * Capacitor project settings, read by the Capacitor CLI (`npx cap add android`, `npx cap sync`).
 * The web build in `dist/` is what the Android application shows.
 */
const config = {
  appId: 'com.ostrolla.game',
  appName: 'Ostrolla',
  webDir: 'dist',
  android: {
    // The game draws its own loading screen; keep the page's background while it starts.
    backgroundColor: '#5ec8f2',
  },
};

export default config;
