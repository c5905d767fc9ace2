// The account screens, loaded as one chunk with their markup, styles and libraries.
export const modules = import.meta.glob(['./**/*.ts', '!./**/*.test.ts', '!./**/lazy/**', '!./area*.ts'], {
  eager: true,
});
