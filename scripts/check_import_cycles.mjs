// Fails when modules of different folders import each other in a circle, so that every folder's
// dependencies point one way. A circle inside one folder (the quiz screens opening each other)
// is allowed; type-only imports are not dependencies at run time and are skipped.
import path from 'node:path';
import madge from 'madge';

const roots = [
  { dir: 'app/src', tsConfig: 'app/tsconfig.json' },
  { dir: 'server/src', tsConfig: 'server/tsconfig.json' },
];
const skipTypes = { skipTypeImports: true };

let failed = false;
for (const { dir, tsConfig } of roots) {
  const graph = await madge(dir, {
    fileExtensions: ['ts', 'tsx'],
    excludeRegExp: [/\.test\.tsx?$/, /(^|\/)test\//],
    tsConfig,
    detectiveOptions: { ts: skipTypes, tsx: skipTypes },
  });
  for (const cycle of graph.circular()) {
    const folders = new Set(cycle.map((file) => path.dirname(file)));
    if (folders.size > 1) {
      failed = true;
      console.error(`import cycle across folders in ${dir}: ${cycle.join(' > ')}`);
    }
  }
}
if (failed) process.exit(1);
console.log('no import cycle across folders');
