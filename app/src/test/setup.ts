import '@testing-library/jest-dom/vitest';
import { cleanup, configure } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, vi } from 'vitest';
import { wirePlayerRegistration } from '../dao/mongo_dao';
import { chooseDatabaseEngine } from '../database/app_database';
import { openMemoryEngine } from '../database/memory_engine';
import { setHttpClient, SocketError } from '../platform/http';
import { scriptedHttpClient } from './fakes/http';
import { CONDITION_TIMEOUT_MS } from './waiting';
import { setReachability } from '../platform/reachability';
import { nodeReachability } from '../platform/reachability_node';

// Waits on the page (findBy…, waitFor) give up after the suite's limit, not the library's 1 s.
configure({ asyncUtilTimeout: CONDITION_TIMEOUT_MS });

// As at the game's start: a sign-in registers the player on the data service.
wirePlayerRegistration();

// SQLite's engine is compiled once per file, in real time, before any test fakes the clock: a
// database opened under fake timers is then ready in the same round, however busy the machine.
beforeAll(async () => {
  await (await openMemoryEngine()).close();
});

beforeEach(() => {
  // Every test starts from a new installation; the app's diagnostic lines stay out of the output.
  chooseDatabaseEngine(() => openMemoryEngine());
  setReachability(nodeReachability);
  // No unit test reaches the network unless it says so: a request fails as an unplugged one.
  setHttpClient(
    scriptedHttpClient(() => {
      throw new SocketError('no network in unit tests');
    }),
  );
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  // Each test is a new device too: nothing remembered beside the database.
  if (typeof localStorage !== 'undefined') localStorage.clear();
});

afterEach(() => cleanup());
