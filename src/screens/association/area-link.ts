// The link router, where a visit from a forwarded link starts before it hands over to the home screen
// or the results: its own small chunk, so that the home screen's does without it.
export const modules = import.meta.glob(['./sb-veska-wrapper-loader-page.ts'], { eager: true });
