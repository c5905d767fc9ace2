// The other association screens, loaded as one chunk in idle time after the first screen.
export const modules = import.meta.glob(
  [
    './**/*.ts',
    '!./**/*.test.ts',
    '!./**/lazy/**',
    '!./area*.ts',
    '!./sb-auto-detect-page.ts',
    '!./sb-home-page.ts',
    '!./sb-veska-wrapper-loader-page.ts',
    // the home screen's own parts come with it
    '!./visual-states.ts',
    '!./gif-button-widget.ts',
    '!./home-extensions.ts',
    '!./feeds/**',
  ],
  { eager: true },
);
