/*
 * Follows a failed open from its cause to the screen. The first two tables check the pure
 * functions: what a page scope rules out beforehand, and which reason an error object or its
 * wording gives. The last test makes the engine opener reject and watches a small component that
 * reads useOpenFailure switch to the failure screen and back. The failure is kept in module state,
 * so it outlives a test unless it is cleared.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { S } from '../generated/l10n';
import { OpenFailureScreen } from '../screens/state_screen';
import { getDatabase, chooseDatabaseEngine } from './app_database';
import {
  DatabaseOpenError,
  openFailureReason,
  storageUnavailable,
  type OpenFailureReason,
} from './open_failure';
import { clearOpenFailure, useOpenFailure } from './open_failure_state';

/**
 * Sets the name apart from the message, as browser exceptions do; openFailureReason joins both,
 * giving "SecurityError: Access denied".
 */
const named = (name: string, message: string) => Object.assign(new Error(message), { name });

describe('database open failures', () => {
  // The first scope lacks private files too, yet gives 'insecure', because the secure context is
  // checked first.
  it.each<[string, object, OpenFailureReason | null]>([
    ['plain http from another host', { isSecureContext: false, navigator: {} }, 'insecure'],
    [
      'no origin private files',
      { isSecureContext: true, navigator: { storage: {} } },
      'unsupported',
    ],
    [
      'a secure page with them',
      { isSecureContext: true, navigator: { storage: { getDirectory: () => undefined } } },
      null,
    ],
  ])('knows before trying what %s gives', (_, scope, reason) => {
    expect(storageUnavailable(scope)?.reason ?? null).toBe(reason);
  });

  // The message 'x' matches no wording, so that row passes only through the instanceof branch. The
  // corrupt-file row matches none either and falls back to 'other'.
  it.each<[unknown, OpenFailureReason]>([
    [new DatabaseOpenError('insecure', 'x'), 'insecure'],
    // as they arrive from the worker: "name: message"
    [new Error('DatabaseOpenError: the page is not a secure context'), 'insecure'],
    [new Error('QuotaExceededError: The quota has been exceeded.'), 'full'],
    [new Error('SQLITE_FULL: sqlite3 result code 13: database or disk is full'), 'full'],
    [named('NotAllowedError', 'The request is not allowed by the user agent'), 'refused'],
    [named('SecurityError', 'Access denied'), 'refused'],
    [new Error('Error: Missing required OPFS APIs.'), 'unsupported'],
    [new Error('SQLITE_CORRUPT: database disk image is malformed'), 'other'],
  ])('reads %s as %s', (error, reason) => {
    expect(openFailureReason(error)).toBe(reason);
  });

  it.each([
    [
      'pt',
      'Não dá para guardar o seu progresso',
      /endereço https ou, neste aparelho, por localhost/,
    ],
    [
      'es',
      'No se puede guardar tu progreso',
      /dirección https o, en este dispositivo, con localhost/,
    ],
  ])(
    'says in %s what is wrong and what to do when the database cannot open',
    async (language, title, hint) => {
      await S.load({ languageCode: language });
      function Root() {
        const failure = useOpenFailure();
        return failure ? (
          <OpenFailureScreen reason={failure} onRetry={clearOpenFailure} />
        ) : (
          <p>game</p>
        );
      }
      // Rendered while nothing has failed, so the failure has to reach the component through its
      // subscription.
      render(<Root />);
      chooseDatabaseEngine(() => Promise.reject(new DatabaseOpenError('insecure', 'not secure')));
      // The caller must still receive the rejection; act lets React apply the state change before
      // the screen is read.
      await act(async () => expect(getDatabase()).rejects.toThrow('not secure'));
      expect(screen.getByRole('heading')).toHaveTextContent(title);
      expect(screen.getByRole('alert')).toHaveTextContent(hint);
      // Clearing sets the reason to null, which brings the game back and also leaves the next
      // language a clean start.
      act(() => screen.getByRole('button').click());
      expect(screen.getByText('game')).toBeVisible();
    },
  );
});
