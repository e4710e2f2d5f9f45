// Fails when folders import each other, two directly or more in a circle, so that every folder's
// dependencies point one way. Modules of one folder may import each other (the quiz screens
// opening each other); type-only imports are not dependencies at run time and are skipped, and
// so are tests. The root of a source tree counts as a folder: what it shares with the others
// lives in a folder of its own, and the root only starts the program.
import { folderCircles, importGraph, twoWayFolderPairs } from './folder_imports.mjs';

const roots = [
  { dir: 'app/src', tsConfig: 'app/tsconfig.json' },
  { dir: 'server/src', tsConfig: 'server/tsconfig.json' },
];

let failed = false;
for (const { dir, tsConfig } of roots) {
  const graph = (await importGraph(dir, tsConfig)).obj();
  for (const { folders, there, back } of twoWayFolderPairs(graph)) {
    failed = true;
    console.error(`folders importing each other in ${dir}: ${folders.join(' and ')}`);
    console.error(`  ${there}\n  ${back}`);
  }
  for (const { folders, imports } of folderCircles(graph)) {
    failed = true;
    console.error(`folders importing each other in a circle in ${dir}: ${folders.join(' > ')}`);
    for (const step of imports) console.error(`  ${step}`);
  }
}
if (failed) process.exit(1);
console.log('no folders import each other, directly or in a circle');
