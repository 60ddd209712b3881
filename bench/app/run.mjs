// `npm run bench:app`: loads the TypeScript benchmark through Vite's module runner (Node runs no
// TypeScript by itself here).
import { runnerImport } from 'vite';

const { module } = await runnerImport(new URL('./bench_app.ts', import.meta.url).pathname);
await module.main(process.argv.slice(2));
