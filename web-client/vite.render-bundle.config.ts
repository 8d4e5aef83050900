// The render bundle's build: one classic script and its stylesheet, written beside the app's other resources, for
// host pages that load it without running the web client.
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  // The site's public files belong to the web client's own build, not beside the bundle.
  publicDir: false,
  plugins: [react()],
  // A library build leaves `process.env` for its consumer; a page's script has none, and ships React's production build.
  define: { 'process.env.NODE_ENV': JSON.stringify('production') },
  build: {
    outDir: fileURLToPath(new URL('../app/resources', import.meta.url)),
    emptyOutDir: false,
    lib: {
      entry: fileURLToPath(new URL('./src/render-bundle/main.ts', import.meta.url)),
      name: 'BrelRenderBundle',
      formats: ['iife'],
      fileName: () => 'brel-render.js',
      cssFileName: 'brel-render',
    },
  },
});
