import vue from '@vitejs/plugin-vue';
import { defineConfig } from 'vitest/config';
import { englishParts } from './scripts/vite/englishParts.ts';

// Every test states its clock in the association's own time zone; daylight-saving days are cases.
process.env.TZ = 'America/Chicago';

export default defineConfig({
  plugins: [vue({ template: { transformAssetUrls: false } }), englishParts()],
  test: {
    include: ['src/**/*.test.ts', 'contract/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts', 'bench/*.test.ts', 'timetable/**/*.test.ts'],
    environment: 'node',
    restoreMocks: true,
    benchmark: { include: ['**/*.bench.ts'] },
  },
});
