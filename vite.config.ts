import { defineConfig } from 'vite';
import { relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = (path: string): string => fileURLToPath(new URL(path, import.meta.url));

// The pages are built into dist/pages, the folder the main window loads. A relative base lets the
// built pages load from whatever origin serves them (a file folder, the asset scheme, a test server).
export default defineConfig({
  root: here('./pages'),
  base: './',
  publicDir: false,
  esbuild: { jsx: 'automatic' },
  build: {
    outDir: here('./dist/pages'),
    emptyOutDir: true,
    // Inline assets would need data: scripts or styles under the page policy; keep them as files.
    assetsInlineLimit: 0,
    rollupOptions: {
      // The icon set marks its modules "use client" for server rendering, which a plain bundle ignores.
      onwarn(warning, warn) {
        if (warning.code === 'MODULE_LEVEL_DIRECTIVE') return;
        warn(warning);
      },
      output: {
        // One shared chunk for the libraries and one for the kit, whatever page uses them first.
        // Judged by the path inside the project: the project's own folder may sit under a folder named kit.
        manualChunks(id) {
          // The animation player, the QR decoder and the math typesetter load on first use, apart from what
          // every screen needs at start.
          if (id.includes('/node_modules/lottie-web/')) return 'lottie';
          if (id.includes('/node_modules/jsqr/')) return 'qr';
          if (id.includes('/node_modules/katex/')) return 'katex';
          if (id.includes('/node_modules/')) return 'vendor';
          const path = relative(here('.'), id).split(sep).join('/');
          if (path.startsWith('kit/') && !path.startsWith('kit/gallery/')) return 'kit';
          return undefined;
        },
      },
      input: {
        index: here('./pages/index.html'),
        gallery: here('./pages/gallery.html'),
      },
    },
  },
});
