// Runs a TypeScript script of this repository through Vite's module runner (Node runs no
// TypeScript by itself here): `node tools/run_ts.mjs <file.ts> [arguments]` calls the file's
// `main` with the arguments.
import { resolve } from 'node:path';
import { runnerImport } from 'vite';

const [file, ...args] = process.argv.slice(2);
if (file === undefined) throw new Error('Usage: node tools/run_ts.mjs <file.ts> [arguments]');
const { module } = await runnerImport(resolve(file));
await module.main(args);
