import { randomBytes } from 'node:crypto';
import react from '@vitejs/plugin-react';
import { defineConfig, loadEnv } from 'vite';
import {
  DEMO_ACCESS_CODE,
  hashAccessCode,
  isValidAccessCode,
} from './src/platform/access_code_hash.ts';

export default defineConfig(({ command, mode }) => {
  const env = { ...loadEnv(mode, process.cwd(), ''), ...process.env };
  let code = env.ACCESS_CODE;
  if (command === 'serve' && !code) {
    code = DEMO_ACCESS_CODE;
    console.log(
      `Access code for this dev server: ${DEMO_ACCESS_CODE} (demo code; set ACCESS_CODE to change it)`,
    );
  }
  if (!isValidAccessCode(code)) {
    throw new Error(
      'ACCESS_CODE must be set to exactly six decimal digits for a build (environment variable or .env.local).',
    );
  }
  const salt = randomBytes(16).toString('hex');
  return {
    plugins: [react()],
    define: {
      __ACCESS_CODE_HASH__: JSON.stringify(hashAccessCode(code, salt)),
      __ACCESS_CODE_SALT__: JSON.stringify(salt),
    },
    build: {
      rolldownOptions: {
        treeshake: {
          moduleSideEffects: [{ test: /node_modules\/@ionic\/(react|core)\//, sideEffects: false }],
        },
      },
    },
  };
});
