// Runs every benchmark in this folder (files named *.bench.ts) one after another.
import { readdir } from 'node:fs/promises';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { join } from 'node:path';

const folder = fileURLToPath(new URL('.', import.meta.url));
/**
 * Arguments are substrings, and matching one of them is enough: `search san` keeps names that
 * contain either. With no arguments the whole folder runs.
 */
const only = process.argv.slice(2);
const files = (await readdir(folder))
  .filter((name) => name.endsWith('.bench.ts'))
  .filter((name) => only.length === 0 || only.some((o) => name.includes(o)))
  .sort();

if (files.length === 0) {
  console.error('No benchmark matched.');
  process.exit(1);
}
for (const name of files) {
  console.log(`\n# ${name.replace(/\.bench\.ts$/, '')}`);
  const module = (await import(pathToFileURL(join(folder, name)).href)) as {
    default: () => Promise<void>;
  };
  // Awaited before the next import, so that benchmarks don't compete for the machine.
  await module.default();
}
