// Download benchmark: `npm run bench` (not part of the tests). The data service runs in its own
// process, as it would on its own machine, so that its work does not share this thread.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { getDatabase, chooseDatabaseEngine } from '../src/database/app_database';
import type { Engine } from '../src/database/engine';
import { openMemoryEngine } from '../src/database/memory_engine';
import { MongoDAO } from '../src/dao/mongo_dao';
import { PerguntaDao } from '../src/dao/pergunta_dao';
import type { ServerDocument } from '../src/dao/server_document';
import * as requests from '../src/dao/data_service/requests';
import { send } from '../src/dao/data_service/transport';
import { TEST_API_KEY, TEST_OPERATOR_KEY } from '../src/test/data_service';
import { setReachability } from '../src/platform/reachability';
import { nodeReachability } from '../src/platform/reachability_node';
import { settings } from '../src/core/settings';
import { inPages, questionDocuments, questionInserts } from './questions';

const QUESTIONS = 10_000;
const ROUNDS = 5;
/**
 * Month 0 is January, and the time is local midnight, not UTC.
 */
const SEED_SINCE = new Date(2022, 0, 1).getTime();

/**
 * Two levels up from app/bench; the service is started from there because its script path is
 * relative to it.
 */
const REPOSITORY = fileURLToPath(new URL('../..', import.meta.url));

interface ServiceProcess {
  url: string;
  child: ChildProcess;
  dataDir: string;
}

/** `server/src/server.ts` on a free port with an empty embedded database; answers its address. */
async function startServiceProcess(): Promise<ServiceProcess> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'brimora-bench-'));
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/server.ts'], {
    cwd: REPOSITORY,
    env: {
      ...process.env,
      PORT: '0',
      DATA_DIR: dataDir,
      API_KEY: TEST_API_KEY,
      OPERATOR_API_KEY: TEST_OPERATOR_KEY,
      SAMPLE_CATALOGUE: 'off',
      LOG_LEVEL: 'info',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // The port is the system's choice, so the address can be learnt only from the service's output.
  // The output is gathered up because a chunk need not hold a whole message.
  const url = await new Promise<string>((resolve, reject) => {
    let output = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const listening = /Server listening at (http:\/\/127\.0\.0\.1:\d+)/.exec(output);
      if (listening) resolve(listening[1]!);
    });
    // Fails the start if the service dies before it listens. Once the address is resolved, a later
    // exit changes nothing, so the normal stop does not raise an error here.
    child.on('exit', (code) => reject(new Error(`the data service exited (${code})`)));
  });
  // The output must go on being read while the service runs, since a full pipe could stall it.
  child.stdout!.resume();
  return { url, child, dataDir };
}

async function stopServiceProcess(service: ServiceProcess): Promise<void> {
  // The listener is in place before the signal is sent, so the exit cannot be missed. The data
  // directory is removed only after it, when the service no longer uses it.
  const exited = new Promise((resolve) => service.child.once('exit', resolve));
  service.child.kill('SIGTERM');
  await exited;
  rmSync(service.dataDir, { recursive: true, force: true });
}

async function publish(url: string, documents: object[]): Promise<void> {
  const response = await fetch(
    `${url}/app/${settings.appId}/endpoint/data/beta/action/insertMany`,
    {
      method: 'POST',
      // Publishing the catalogue is the operator's: the game's key only reads it.
      headers: { 'content-type': 'application/json', 'api-key': TEST_OPERATOR_KEY },
      body: JSON.stringify({
        collection: 'Pergunta',
        database: 'brimora',
        dataSource: 'BRIMORA',
        documents,
      }),
    },
  );
  // Statuses up to 202 pass, so a 201 is accepted, while a 401 or a 500 stops the benchmark before
  // it measures an incomplete catalogue.
  if (response.status > 202) throw new Error(`insertMany answered ${response.status}`);
}

/** The same rows as the download stores, as one transaction of plain inserts. */
async function bulkInsert(engine: Engine): Promise<void> {
  // Without the explicit transaction each insert would commit by itself, and the baseline would be
  // another kind of write.
  await engine.run('BEGIN', []);
  for (const { sql, args } of questionInserts(QUESTIONS)) await engine.run(sql, args);
  await engine.run('COMMIT', []);
}

/** The download's own write of the same pages into a new installation, without the requests. */
async function writeThePages(documents: readonly ServerDocument[]): Promise<number> {
  // The new database and the paging come before timed(), so only the saving of the pages is
  // measured.
  await freshDatabase();
  const pages = inPages(documents);
  return timed(async () => {
    for (const page of pages) await new PerguntaDao().savePerguntasFromServidor(page);
  });
}

/** A new installation, opened before the clock starts. */
async function freshDatabase(): Promise<Engine> {
  // The engine is captured when getDatabase() runs the opener chosen just before it, so these two
  // calls must keep their order.
  let engine: Engine | undefined;
  chooseDatabaseEngine(async () => (engine = await openMemoryEngine()));
  await getDatabase();
  return engine!;
}

/**
 * Runs the action once with no warm-up, because a second write would no longer meet an empty
 * installation.
 */
async function timed(action: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await action();
  return performance.now() - start;
}

/** Times the download into a new installation; fails unless every question arrived. */
async function downloadInto(): Promise<number> {
  await freshDatabase();
  const elapsed = await timed(() => new MongoDAO().getNovosDados());
  // Counts only the ids that questionDocuments gives out, from 200000 up, so other rows in the
  // table cannot make up for missing ones.
  const [stored] = await (
    await getDatabase()
  ).rawQuery('SELECT COUNT(*) AS n FROM pergunta WHERE id_pergunta >= 200000');
  if (Number(stored?.n) !== QUESTIONS) throw new Error(`stored ${String(stored?.n)} questions`);
  return elapsed;
}

async function sendTheSameRequests(): Promise<void> {
  await send(requests.newAreas(SEED_SINCE));
  // Pages count from 1 and go one past the last full page: with 500 to a page, 10,000 / 500 + 1 =
  // 21 requests, the last one beyond the data. Each waits for the one before it.
  for (let page = 1; page <= QUESTIONS / requests.QUESTION_PAGE_SIZE + 1; page++)
    await send(requests.newQuestionsPage(SEED_SINCE, page));
}

/**
 * Sorts a copy, so the caller's figures keep their order, and compares as numbers, since the
 * default sort would put 1000 before 200. Five values give index 2, the middle one.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1]!;

async function main(): Promise<void> {
  const service = await startServiceProcess();
  const quiet = console.log;
  console.log = () => undefined;
  try {
    const documents = questionDocuments(QUESTIONS);
    // Two requests, for documents 0 to 4999 and 5000 to 9999. All are in place before the first
    // download, which checks that it stored every one.
    for (let i = 0; i < QUESTIONS; i += 5000)
      await publish(service.url, documents.slice(i, i + 5000));
    // From here on the client code talks to the local service with the game's key. This has to
    // come before the first download.
    Object.assign(settings, { dataServiceUrl: service.url, apiKey: TEST_API_KEY });
    setReachability(nodeReachability);

    const download: number[] = [];
    const fetchOnly: number[] = [];
    const bulk: number[] = [];
    const written: number[] = [];
    // Each round takes all four measurements, so that a change in the machine's speed is spread
    // over them and does not fall on one alone.
    for (let round = 0; round < ROUNDS; round++) {
      download.push(await downloadInto());
      fetchOnly.push(await timed(sendTheSameRequests));
      written.push(await writeThePages(documents));
      // Opened outside the timed call, as for the other writes, so that creating the database is
      // not charged to the inserts.
      const engine = await freshDatabase();
      bulk.push(await timed(() => bulkInsert(engine)));
    }
    console.log = quiet;
    const ms = (values: number[]) => `${median(values).toFixed(0)} ms`;
    // Both medians are in milliseconds, with the bulk insert as the divisor: 600 ms against 400 ms
    // prints 1.50x.
    const ratio = (values: number[]) => `${(median(values) / median(bulk)).toFixed(2)}x`;
    console.log(`getNovosDados, ${QUESTIONS} new questions: ${ms(download)}`);
    console.log(`  the same requests alone, one after another: ${ms(fetchOnly)}`);
    console.log(`bare bulk insert of the same rows, one transaction: ${ms(bulk)}`);
    console.log(`  ratio, requests included: ${ratio(download)}`);
    console.log(
      `the download's write of the same pages alone: ${ms(written)}; ratio ${ratio(written)} (goal <= 2x)`,
    );
  } finally {
    // Put back here as well for a run that fails before the report, so that later output is not
    // lost.
    console.log = quiet;
    await stopServiceProcess(service);
  }
}

await main();
