import { defineConfig } from '@playwright/test';
import base from '../playwright.config.ts';

// The screenshot run: the browser tests' build, server and settings, one file of its own.
export default defineConfig({
  ...base,
  testDir: '.',
  testMatch: 'shots.pw.ts',
  globalSetup: '../e2e/support/globalSetup.ts',
  reporter: 'list',
  outputDir: process.env.E2E_OUTPUT_DIR ?? '/tmp/talvex-shots/results',
});
