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

/**
 * A classic script has no `import.meta`. The screens are still imported on first use,
 * which the bundle keeps as lazily run parts of the one script, and Vite's loader of
 * such imports asks `import.meta` for the importing script's address. So the build
 * gives it what it means in a classic script: the running script's address, and no
 * `resolve`.
 */
const SCRIPT_URL = '__helpDeskScriptUrl';
const classicImportMeta = {
  define: { 'import.meta.url': SCRIPT_URL, 'import.meta.resolve': 'undefined' },
  intro: `var ${SCRIPT_URL} = document.currentScript?.src ?? document.baseURI;`,
};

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
    // The page is one script by design (see above), so the whole app is one chunk: the
    // limit is its size budget (about 640 kB minified with every screen), not a hint to split.
    chunkSizeWarningLimit: 1000,
    rolldownOptions: {
      transform: { define: classicImportMeta.define },
      output: { format: 'iife', codeSplitting: false, intro: classicImportMeta.intro },
    },
  },
});
