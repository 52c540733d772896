/**
 * The phone app's native shell. `webDir` is the production build; the splash screen stays up until the
 * root component has started and hides it. Read by the Capacitor CLI (`npm run cap:sync`).
 */
const config = {
  appId: 'org.example.examday',
  appName: 'Exam Day Attendance',
  webDir: 'dist/app/browser',
  plugins: {
    SplashScreen: { launchAutoHide: false, backgroundColor: '#ffffff' },
  },
};

export default config;
