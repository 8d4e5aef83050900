// The web client's builds. The desktop app's copy addresses its assets relative to its page, so that it loads from the
// app's folder under any address the app serves it at. The site's copy (`vite build --mode site`) addresses them from
// the root: the site answers every path with its page, so a nested route such as /room/bp/<code> would otherwise ask
// for /room/bp/assets/… and be given the page again.
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

const SOCIAL_MODULES =
  /[\\/]src[\\/]community[\\/](DialogShell\.tsx|dialog-shell\.css|champion-picker\.ts|ChampionSelectorModal\.tsx)$/;
const SITE_SHARED_MODULES = /[\\/]src[\\/]site[\\/](site-replies|site-operator)\.ts$/;
const ICON_MODULES = /[\\/]node_modules[\\/]lucide-react[\\/]/;

function chunkOf(id: string): string | undefined {
  if (SOCIAL_MODULES.test(id) || SITE_SHARED_MODULES.test(id)) return 'social';
  // The header's messages dialog and the lazily loaded site dialogs draw the same icons.
  if (ICON_MODULES.test(id)) return 'icons';
  return undefined;
}

const SITE_MODE = 'site';
const DESKTOP_OUT_DIR = fileURLToPath(new URL('../app/resources/web-client', import.meta.url));
const SITE_OUT_DIR = fileURLToPath(new URL('../dist/web-client-site', import.meta.url));

export default defineConfig(({ mode }) => ({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: mode === SITE_MODE ? '/' : './',
  plugins: [react()],
  build: {
    outDir: mode === SITE_MODE ? SITE_OUT_DIR : DESKTOP_OUT_DIR,
    emptyOutDir: true,
    sourcemap: true,
    rollupOptions: {
      output: {
        // The community pieces that the console and its lazily loaded dialogs share get a chunk of their own, so the
        // console chunk exports its page alone.
        manualChunks: chunkOf,
      },
    },
  },
}));
