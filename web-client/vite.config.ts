// The web client's build: one page whose assets are addressed relative to it, so that it loads both from the desktop
// app's folder (the in-game overlay) and from any path of the site.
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
        manualChunks: chunkOf,
      },
    },
  },
});
