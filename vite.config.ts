import { defineConfig } from 'vite';

// The page lives in src/web; everything it imports is bundled from src/.
export default defineConfig({
  root: 'src/web',
  publicDir: false,
  server: { host: '127.0.0.1', port: 5173 },
  preview: { host: '127.0.0.1', port: 4173 },
  build: { outDir: '../../dist', emptyOutDir: true, target: 'es2022' },
});
