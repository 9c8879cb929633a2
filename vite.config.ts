import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

export default defineConfig({
  base: './',
  plugins: [react()],
  // Each build carries its own stamp for the diagnostics report.
  define: { __WEB_BUILD_ID__: JSON.stringify(`web-${new Date().toISOString()}`) },
  build: {
    outDir: 'dist',
    sourcemap: false,
    rolldownOptions: {
      output: {
        // The yearbook's on-demand files keep their established names: pellin_YearbookPage and pellin_yearbook.
        chunkFileNames: (chunk) => (chunk.name === 'YearbookPage' ? 'assets/pellin_YearbookPage-[hash].js' : 'assets/[name]-[hash].js'),
        assetFileNames: (asset) => (asset.names.includes('YearbookPage.css') ? 'assets/pellin_yearbook-[hash][extname]' : 'assets/[name]-[hash][extname]'),
      },
    },
  },
  preview: { host: 'localhost', port: 4173, strictPort: false },
});
