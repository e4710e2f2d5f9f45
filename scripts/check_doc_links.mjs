// Fails when the README or a docs/ page links to a file or heading that is not there, names a
// repository path that moved, or shows a shell command that CI neither runs nor lists as one it
// cannot run, so a reader never follows the documentation into nothing.
import { unclassifiedCommands } from './doc_commands.mjs';
import { brokenReferences } from './doc_files.mjs';

const problems = [...brokenReferences(), ...unclassifiedCommands()];
for (const problem of problems) console.error(problem);
if (problems.length > 0) process.exit(1);
console.log('every link and path of the documentation resolves; every command is run or listed');
