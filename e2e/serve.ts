/*
 * Starts two Vite preview servers before the tests, one for the built app and one for the widget
 * harness, and passes their addresses to the tests through Vitest's provide and inject.
 */
import { resolve } from 'node:path';
import { preview } from 'vite';
import type { TestProject } from 'vitest/node';

// Serves the built app, and the test-only widget harness, on http://localhost: Web Locks and
// crypto.randomUUID need a secure context.
export async function serve(configFile: string | false, outDir: string) {
  // Port 0 lets the system pick a free port, so the address is read from resolvedUrls once the
  // server listens.
  const server = await preview({
    configFile,
    root: resolve(import.meta.dirname, '..'),
    build: { outDir },
    preview: { host: 'localhost', port: 0, strictPort: false },
    logLevel: 'error',
  });
  const url = server.resolvedUrls?.local[0];
  if (!url) throw new Error('preview server has no local address');
  return { server, url: url.replace('127.0.0.1', 'localhost') };
}

export default async function setup(project: TestProject) {
  const app = await serve(resolve(import.meta.dirname, '../vite.config.ts'), 'dist');
  const harness = await serve(false, 'dist-harness');
  project.provide('baseUrl', app.url);
  project.provide('harnessUrl', harness.url);
  // Vitest calls the returned function as teardown when the run ends.
  return async () => {
    await app.server.close();
    await harness.server.close();
  };
}

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
    harnessUrl: string;
  }
}
