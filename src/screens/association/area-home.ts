// The home screen, where a returning visit starts: one chunk with its markup, styles and libraries.
export const modules = import.meta.glob(['./sb-home-page.ts'], { eager: true });
