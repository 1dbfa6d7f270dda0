import { defineConfig } from '@playwright/test';

export default defineConfig({
  testDir: '.',
  // Each test starts a client of its own: a Chromium and, for the demo, its site.
  timeout: 60_000,
});
