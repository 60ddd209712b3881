import { defineConfig } from 'vitest/config';
import { DEMO_ACCESS_CODE, hashAccessCode } from './src/platform/access_code_hash.ts';

const salt = 'unit-tests';

export default defineConfig({
  define: {
    __ACCESS_CODE_HASH__: JSON.stringify(hashAccessCode(DEMO_ACCESS_CODE, salt)),
    __ACCESS_CODE_SALT__: JSON.stringify(salt),
  },
  test: {
    environment: 'node',
    include: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'bench/**/*.test.ts'],
    benchmark: { include: ['bench/**/*.bench.ts'] },
  },
});
