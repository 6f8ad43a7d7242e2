import type { TestProject } from 'vitest/node';
import { serveBuiltApp } from './serve';

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
  }
}

export default async function setup(project: TestProject) {
  const server = await serveBuiltApp();
  project.provide('baseUrl', server.url);
  return () => server.close();
}
