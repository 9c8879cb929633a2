import { preview } from 'vite';
import type { TestProject } from 'vitest/node';

// Serves the built app on http://localhost: Web Locks and crypto.randomUUID need a secure context.
export default async function setup(project: TestProject) {
  const server = await preview({ preview: { host: 'localhost', port: 0, strictPort: false }, logLevel: 'error' });
  const url = server.resolvedUrls?.local[0];
  if (!url) throw new Error('preview server has no local address');
  project.provide('baseUrl', url.replace('127.0.0.1', 'localhost'));
  return async () => {
    await server.close();
  };
}

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
  }
}
