import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

/**
 * The suite runs on the embedded PostgreSQL (PGlite, in memory) and, when TEST_DATABASE_URL is
 * set, on that PostgreSQL server too. In CI the server variant is required. The content page's
 * scripts are compiled first: the service serves them from the build.
 */
export default function setup(): void {
  execFileSync('npm', ['run', 'build:page'], {
    cwd: fileURLToPath(new URL('..', import.meta.url)),
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  if (process.env.TEST_DATABASE_URL) return;
  if (process.env.CI === 'true') {
    throw new Error(
      'CI=true but TEST_DATABASE_URL is not set: the data-service suite must also run on a real PostgreSQL (see .ci/run)',
    );
  }
  console.log(
    'server tests: real-PostgreSQL variant not run (set TEST_DATABASE_URL=postgres://user:pass@host/db to run it)',
  );
}
