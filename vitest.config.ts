import { defineConfig } from 'vitest/config';
import { REACT_ON_PREACT } from './vite.config';

export default defineConfig({
  resolve: { alias: REACT_ON_PREACT },
  test: {
    environment: 'node',
    include: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'bench/**/*.test.ts', 'tools/**/*.test.ts'],
    benchmark: { include: ['bench/**/*.bench.ts'] },
  },
});
