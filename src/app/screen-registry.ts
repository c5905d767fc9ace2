// The screens of the app, gathered from the modules under src/screens that register themselves.
import { collectScreens } from './screens.ts';

// The one place where the application reaches up into the screens.
const modules = import.meta.glob(['../screens/**/*.ts', '!../screens/**/*.test.ts'], { eager: true });

export const registeredScreens = collectScreens(modules);
