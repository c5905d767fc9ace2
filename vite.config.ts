import { resolve } from 'node:path';
import { defineConfig } from 'vitest/config';

const page = (p: string): string => resolve(import.meta.dirname, p);

export default defineConfig({
  base: './',
  define: { __TEST_HOOKS__: 'false' },
  build: {
    target: 'es2022',
    sourcemap: true,
    rollupOptions: {
      input: {
        index: page('index.html'),
        map: page('pages/map.html'),
        'pay-wait': page('pages/payment/pay-wait.html'),
        'pay-success': page('pages/payment/pay-success.html'),
        'pay-error': page('pages/payment/pay-error.html'),
        'pay-cancel': page('pages/payment/pay-cancel.html'),
      },
    },
  },
  test: {
    setupFiles: ['src/test-setup.ts'],
    projects: [
      {
        extends: true,
        test: {
          name: 'model',
          environment: 'node',
          include: [
            'src/base/**/*.test.ts',
            'src/dunmoor/**/*.test.ts',
            'src/session/**/*.test.ts',
            'sim/**/*.test.ts',
            'scripts/**/*.test.ts',
          ],
        },
      },
      {
        extends: true,
        test: {
          name: 'dom',
          environment: 'happy-dom',
          include: [
            'src/platform/**/*.test.ts',
            'src/app/**/*.test.ts',
            'src/screens/**/*.test.ts',
            'src/templates/**/*.test.ts',
            'src/map-page/**/*.test.ts',
            'src/payment-pages/**/*.test.ts',
          ],
        },
      },
    ],
  },
});
