// Fails when two folders import each other, or modules of different folders import each other in
// a circle, so that every folder's dependencies point one way. A circle inside one folder (the
// quiz screens opening each other) is allowed; type-only imports are not dependencies at run time
// and are skipped. The root of a source tree counts as a folder: what it shares with the others
// lives in a folder of its own, and the root only starts the program.
import path from 'node:path';
import { importGraph, twoWayFolderPairs } from './folder_imports.mjs';

const roots = [
  { dir: 'app/src', tsConfig: 'app/tsconfig.json' },
  { dir: 'server/src', tsConfig: 'server/tsconfig.json' },
];

let failed = false;
for (const { dir, tsConfig } of roots) {
  const graph = await importGraph(dir, tsConfig);
  for (const cycle of graph.circular()) {
    if (new Set(cycle.map((file) => path.dirname(file))).size > 1) {
      failed = true;
      console.error(`import cycle across folders in ${dir}: ${cycle.join(' > ')}`);
    }
  }
  for (const { folders, there, back } of twoWayFolderPairs(graph.obj())) {
    failed = true;
    console.error(`folders importing each other in ${dir}: ${folders.join(' and ')}`);
    console.error(`  ${there}\n  ${back}`);
  }
}
if (failed) process.exit(1);
console.log('no two folders import each other, no import cycle across folders');
