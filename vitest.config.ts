import { defineConfig } from 'vitest/config';

export default defineConfig({
  resolve: { alias: [{ find: /^@ionic\/react\/screens$/, replacement: '@ionic/react' }] },
  test: {
    environment: 'node',
    include: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'bench/**/*.test.ts', 'tools/**/*.test.ts'],
    benchmark: { include: ['bench/**/*.bench.ts'] },
  },
});
