import { readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import {
  createAccessCodeRecord,
  encodeAccessCodeRecord,
} from './src/platform/access_code_record.ts';
import {
  ACCESS_CODE_NOTE_FILE,
  type AccessCodeNote,
  chooseInitialAccessCode,
  previewAccessCodeMessage,
} from './src/platform/access_code_setting.ts';

/** The build notes whether it has an initial code; the preview of it says so. */
function accessCodeNote(note: AccessCodeNote): Plugin {
  let outDir = 'dist';
  return {
    name: 'access-code-note',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    writeBundle() {
      writeFileSync(join(outDir, ACCESS_CODE_NOTE_FILE), `${JSON.stringify(note)}\n`);
    },
    configurePreviewServer() {
      let found: AccessCodeNote | null = null;
      try {
        found = JSON.parse(readFileSync(join(outDir, ACCESS_CODE_NOTE_FILE), 'utf8'));
      } catch {
        // an older build: not known
      }
      console.log(previewAccessCodeMessage(found));
    },
  };
}

export default defineConfig(async ({ command, mode, isPreview }) => {
  const env = { ...loadEnv(mode, process.cwd(), ''), ...process.env };
  // The preview serves a finished build: its code is the one that build was given.
  const initial = isPreview
    ? { code: null, message: null }
    : chooseInitialAccessCode(command, env.ACCESS_CODE);
  if (initial.message !== null) console.log(initial.message);
  // The bundle carries only the code's salted, stretched hash.
  const record = initial.code === null ? null : await createAccessCodeRecord(initial.code);
  return {
    plugins: [react(), accessCodeNote({ initialCode: initial.code === null ? 'none' : 'given' })],
    define: {
      __INITIAL_ACCESS_CODE__: JSON.stringify(
        record === null ? null : encodeAccessCodeRecord(record),
      ),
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
