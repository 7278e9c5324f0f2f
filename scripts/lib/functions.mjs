// The Cloud Function's bundle: functions/src with the sortie machines it imports from src/, in
// one file, so the server replays with exactly the code the screens run. Its packages
// (firebase-functions, firebase-admin) stay outside, installed in functions/.
import { join } from 'node:path';
import { build } from 'vite';
import { root } from './setup.mjs';

const source = join(root, 'functions', 'src');

/**
 * Bundles the functions into `outDir` as ES modules for Node 20: index.js, the functions, and
 * recount.js, the standings' recount run by npm run cloud:recount.
 */
export async function buildFunctions(outDir = join(root, 'functions', 'lib')) {
  await build({
    configFile: false,
    root,
    logLevel: 'warn',
    // Nothing of the app's .env may reach the server's bundle.
    envDir: false,
    build: {
      ssr: true,
      outDir,
      emptyOutDir: true,
      target: 'node20',
      minify: false,
      copyPublicDir: false,
      rollupOptions: {
        input: { index: join(source, 'index.ts'), recount: join(source, 'recount.ts') },
        // Every package import stays one: only the project's own modules go into the bundle.
        external: (id) => !/^[./\0]/.test(id),
        output: { format: 'es', entryFileNames: '[name].js', chunkFileNames: '[name].js' },
      },
    },
  });
}
