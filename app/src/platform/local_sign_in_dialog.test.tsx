import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';
import { LocalSignInDialog } from './local_sign_in_dialog';
import { LocalSignInClient } from './sign_in_local';

beforeEach(() => localStorage.clear());

describe('local sign-in', () => {
  it('asks for a name and an e-mail and remembers the account for the silent sign-in', async () => {
    render(<LocalSignInDialog />);
    const signingIn = new LocalSignInClient().signIn();
    const dialog = await screen.findByRole('dialog');
    await userEvent.type(screen.getByLabelText('Nome'), 'Ana Souza');
    await userEvent.type(screen.getByLabelText('E-mail'), 'ana@example.org');
    await userEvent.click(screen.getByRole('button', { name: 'OK' }));

    const account = { displayName: 'Ana Souza', email: 'ana@example.org', photoUrl: '' };
    await expect(signingIn).resolves.toEqual(account);
    expect(dialog).not.toBeInTheDocument();
    await expect(new LocalSignInClient().signInSilently()).resolves.toEqual(account);
  });

  it('yields no account when the player cancels', async () => {
    render(<LocalSignInDialog />);
    const signingIn = new LocalSignInClient().signIn();
    await userEvent.click(await screen.findByRole('button', { name: 'Cancelar' }));
    await expect(signingIn).resolves.toBeNull();
    await expect(new LocalSignInClient().signInSilently()).resolves.toBeNull();
  });

  it('does not accept an empty form', async () => {
    render(<LocalSignInDialog />);
    void new LocalSignInClient().signIn();
    await userEvent.click(await screen.findByRole('button', { name: 'OK' }));
    expect(screen.getByRole('dialog')).toBeInTheDocument();
  });
});
