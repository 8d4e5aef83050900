// The web client's build: one page whose assets are addressed relative to it, so that it loads both from the desktop
// app's folder (the in-game overlay) and from any path of the site.
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

const SOCIAL_MODULES =
  /[\\/]src[\\/]community[\\/](DialogShell\.tsx|dialog-shell\.css|champion-picker\.ts|ChampionSelectorModal\.tsx)$/;

export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: './',
  plugins: [react()],
  build: {
    outDir: fileURLToPath(new URL('../app/resources/web-client', import.meta.url)),
    emptyOutDir: true,
    sourcemap: true,
    rollupOptions: {
      output: {
        // The community pieces that the console and its lazily loaded dialogs share get a chunk of their own, so the
        // console chunk exports its page alone.
        manualChunks: (id) => (SOCIAL_MODULES.test(id) ? 'social' : undefined),
      },
    },
  },
});
