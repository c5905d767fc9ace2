// The screens of the app, gathered from the modules under src/screens that register themselves.
import { collectScreens } from './screens.ts';

// The one place where the application reaches up into the screens. Modules in a `lazy/` folder are
// heavy parts of a screen that it loads itself with import(), so they stay out of the start-up bundle.
const modules = import.meta.glob(
  ['../screens/**/*.ts', '!../screens/**/*.test.ts', '!../screens/**/lazy/**'],
  { eager: true },
);

export const registeredScreens = collectScreens(modules);
