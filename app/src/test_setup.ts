import '@testing-library/jest-dom/vitest';
import { cleanup } from '@testing-library/react';
import { afterEach, beforeEach, vi } from 'vitest';
import { useDatabaseEngine } from './database/app_database';
import { openMemoryEngine } from './database/memory_engine';

beforeEach(() => {
  // Every test starts from a new installation; the app's diagnostic lines stay out of the output.
  useDatabaseEngine(() => openMemoryEngine());
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => cleanup());
