import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

export default defineConfig({
  base: './',
  plugins: [react()],
  // Each build carries its own stamp for the diagnostics report.
  define: { __WEB_BUILD_ID__: JSON.stringify(`web-${new Date().toISOString()}`) },
  build: { outDir: 'dist', sourcemap: false },
  preview: { host: 'localhost', port: 4173, strictPort: false },
});
