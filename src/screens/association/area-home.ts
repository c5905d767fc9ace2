// The home screen, where a returning visit starts, with the loader page that hands a start link over
// to it: one chunk with their markup, styles and libraries.
export const modules = import.meta.glob(['./sb-home-page.ts', './sb-veska-wrapper-loader-page.ts'], {
  eager: true,
});
