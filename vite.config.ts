import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import tailwindcss from '@tailwindcss/vite';

export default defineConfig({
  plugins: [react(), tailwindcss()],
  // The cloud settings keep their own names (FIREBASE_*, GOOGLE_*) so one .env serves the app and its tools.
  envPrefix: ['VITE_', 'FIREBASE_', 'GOOGLE_'],
  // Relative asset paths: the same build runs from a web server and from inside the native shell.
  base: './',
  build: {
    outDir: process.env.TALVION_OUT_DIR ?? 'dist',
    emptyOutDir: true,
  },
  test: {
    environment: 'happy-dom',
    setupFiles: ['src/testing/setup.ts'],
    include: ['src/**/*.test.{ts,tsx}'],
    exclude: ['src/**/*.cloud.test.ts', 'node_modules/**'],
    restoreMocks: true,
  },
});
