// The association screens a visit starts on (the association picker and the home screen, with the
// loader page that hands over to the home screen), loaded as one chunk with their markup, styles and
// libraries. The other association screens come with area-rest.ts.
export const modules = import.meta.glob(
  ['./sb-auto-detect-page.ts', './sb-home-page.ts', './sb-veska-wrapper-loader-page.ts'],
  { eager: true },
);
