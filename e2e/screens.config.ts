import { defineConfig } from '@playwright/test';
import base from './playwright.config';

// The screen capture for pixel comparisons (`npm run screens -w e2e`): the flows' browser and stack, not part of `npm test`.
export default defineConfig({
  ...base,
  testDir: './screens',
  outputDir: './test-results/screens',
  fullyParallel: false,
  workers: 2,
  retries: 0,
  timeout: 240_000,
  projects: [{ name: 'screens' }],
  reporter: [['list']],
  // Reduced motion: dialogs and the side menu appear without a slide, so a capture never catches one between frames.
  use: { ...base.use, reducedMotion: 'reduce', trace: 'off', screenshot: 'off' },
});
