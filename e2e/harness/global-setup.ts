// One shared stack for the journeys of a run; journeys that restart the server start a stack of their own.
import type { TestProject } from 'vitest/node';
import { buildClient, buildPhoneClient, clientDistFor, pickPorts, startStack, type Stack } from './stack.ts';

let stack: Stack | undefined;

export default async function setup(project: TestProject) {
  const ports = await pickPorts();
  const clientDist = clientDistFor('shared');
  buildClient(ports, clientDist);
  const phoneDist = clientDistFor('shared-phone');
  buildPhoneClient(ports, phoneDist);
  stack = await startStack({ ports, clientDist, phoneDist });
  project.provide('urls', stack.urls);
  project.provide('clientDist', clientDist);
  return async () => {
    await stack?.stop();
  };
}

declare module 'vitest' {
  export interface ProvidedContext {
    urls: import('./stack.ts').StackUrls;
    clientDist: string;
  }
}
