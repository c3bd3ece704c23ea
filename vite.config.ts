import { defineConfig, type Plugin } from 'vite';

/**
 * The built page must also run when opened straight from the files (file://), where
 * Chromium refuses module scripts and `crossorigin` loads. So the page is built as one
 * classic script, run after the document is parsed, and its tags lose those attributes.
 */
function classicScript(): Plugin {
  return {
    name: 'help-desk:classic-script',
    apply: 'build',
    enforce: 'post',
    transformIndexHtml(html) {
      return html
        .replace(/<script\b([^>]*?)\stype="module"([^>]*)>/g, '<script defer$1$2>')
        .replace(/(<(?:script|link)\b[^>]*?)\scrossorigin(?:="[^"]*")?/g, '$1');
    },
  };
}

// The page lives in src/web; everything it imports is bundled from src/. Addresses are
// relative so that the built files work from any folder.
export default defineConfig({
  root: 'src/web',
  base: './',
  publicDir: 'public',
  server: { host: '127.0.0.1', port: 5173 },
  preview: { host: '127.0.0.1', port: 4173 },
  plugins: [classicScript()],
  build: {
    outDir: '../../dist',
    emptyOutDir: true,
    target: 'es2022',
    modulePreload: false,
    cssCodeSplit: false,
    rolldownOptions: { output: { format: 'iife', codeSplitting: false } },
  },
});
