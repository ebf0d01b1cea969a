// Builds benchmark pages the way the application is built (same plugins, minified, production
// React), beside the application's index.html, whose content security policy the static server sends.
import { resolve } from 'node:path';
import { build } from 'vite';

/** `pages` maps an entry name to its HTML file under bench/; `readable` leaves the code unminified for a trace. */
export async function buildBenchPages(outDir: string, pages: Readonly<Record<string, string>>, { readable = false }: { readonly readable?: boolean } = {}): Promise<void> {
  const input: Record<string, string> = { index: resolve('index.html') };
  for (const [name, file] of Object.entries(pages)) input[name] = resolve('bench', file);
  // A dev server started earlier in the same process leaves NODE_ENV=development behind, which
  // would make this a development build whatever the mode says.
  const saved = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build({
      configFile: resolve('vite.config.ts'),
      logLevel: 'warn',
      mode: 'production',
      build: { outDir: resolve(outDir), emptyOutDir: true, minify: !readable, rolldownOptions: { input } },
    });
  } finally {
    if (saved === undefined) Reflect.deleteProperty(process.env, 'NODE_ENV');
    else process.env.NODE_ENV = saved;
  }
}
