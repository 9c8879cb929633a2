import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { resolve } from 'node:path';

// A test-only page that mounts single widgets or archive pieces for end-to-end tests in Chromium.
export default defineConfig({
  root: resolve(import.meta.dirname, 'e2e/harness'),
  base: './',
  plugins: [react()],
  build: { outDir: resolve(import.meta.dirname, 'dist-harness'), emptyOutDir: true },
});
