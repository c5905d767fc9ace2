import type { CapacitorConfig } from '@capacitor/cli';

// The packaged app serves dist/ from the shell's own scheme; the payment return pages it loads in the
// hidden frame come from PAYMENT_PAGES_URL, so no remote origin needs to be allowed here.
const config: CapacitorConfig = {
  appId: 'org.sorbell.portal',
  appName: 'Sorbell',
  webDir: 'dist',
  server: { androidScheme: 'https' },
  plugins: {
    Keyboard: { resizeOnFullScreen: true },
  },
};

export default config;
