// The association picker, the screen a first visit starts on, loaded as its own chunk with its markup,
// styles and libraries. The home screen comes with area-home.ts, the loader page of forwarded links
// with area-link.ts, the other association screens with area-rest.ts.
export const modules = import.meta.glob(['./sb-auto-detect-page.ts'], { eager: true });
