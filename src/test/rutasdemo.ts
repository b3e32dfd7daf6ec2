// Run once by the test runner, in Node: the walk's routes with the demo values, read from the
// demo school's seed files, handed to the tests (inject('rutasDemo')). Read inside the DOM of a
// test, the seed files' addresses would be resolved against its page.
import type { TestProject } from 'vitest/node';
import { type RutaDemo, rutasDemo } from '../../scripts/rutas-demo';

declare module 'vitest' {
  export interface ProvidedContext {
    rutasDemo: RutaDemo[];
  }
}

export default function setup(proyecto: TestProject): void {
  proyecto.provide('rutasDemo', rutasDemo());
}
