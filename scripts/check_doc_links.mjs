// Fails when the README or a docs/ page links to a file or heading that is not there, or names a
// repository path that moved, so a reader never follows the documentation into nothing.
import { brokenReferences } from './doc_files.mjs';

const problems = brokenReferences();
for (const problem of problems) console.error(problem);
if (problems.length > 0) process.exit(1);
console.log('every link and path of the documentation resolves');
