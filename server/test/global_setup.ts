/**
 * The suite runs on the embedded PostgreSQL (PGlite, in memory) and, when TEST_DATABASE_URL is
 * set, on that PostgreSQL server too. In CI the server variant is required.
 */
export default function setup(): void {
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
