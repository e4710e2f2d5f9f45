/*
 * Drives the rendered dialog together with the sign-in client and the password holder that open
 * it. Each test mounts the dialog, starts a request without awaiting it, fills in or cancels the
 * form, and then looks at what the promise gives. Awaiting the request first would hang, since it
 * settles only through the form. Fields are found by their Portuguese labels, so changing those
 * texts breaks these tests.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';
import { LocalSignInDialog } from './local_sign_in_dialog';
import { LocalSignInClient, localPasswords } from './sign_in_local';

// The account is remembered between sign-ins, so one left by an earlier test would make the silent
// sign-in after a cancel return somebody.
beforeEach(() => localStorage.clear());

describe('local sign-in', () => {
  it('asks for a name, an e-mail and the password, and remembers the account but not the password', async () => {
    render(<LocalSignInDialog />);
    // Kept as a promise: it resolves when OK or Cancelar answers the request.
    const signingIn = new LocalSignInClient().signIn();
    // Waits for the dialog to render, because the request reaches it from outside React's own
    // events.
    const dialog = await screen.findByRole('dialog');
    await userEvent.type(screen.getByLabelText('Nome'), 'Ana Souza');
    await userEvent.type(screen.getByLabelText('E-mail'), 'ana@example.org');
    expect(screen.getByLabelText('E-mail')).toHaveAttribute('autocomplete', 'username');
    const password = screen.getByLabelText('Senha');
    expect(password).toHaveAttribute('autocomplete', 'current-password');
    expect(screen.getByText(/Peça ao líder do clube/)).toBeInTheDocument();
    await userEvent.type(password, 'senha da Ana');
    await userEvent.click(screen.getByRole('button', { name: 'OK' }));

    const account = { displayName: 'Ana Souza', email: 'ana@example.org', photoUrl: '' };
    await expect(signingIn).resolves.toEqual(account);
    expect(dialog).not.toBeInTheDocument();
    await expect(new LocalSignInClient().signInSilently()).resolves.toEqual(account);
    // Spreading the storage copies all its entries, so the password is looked for under every key
    // and not just the account's.
    expect(JSON.stringify({ ...localStorage })).not.toContain('senha da Ana');
    // Held for the service's sign-in that follows, once.
    expect(localPasswords().typed('ana@example.org')).toBe('senha da Ana');
    // The first call hands the password over and drops it, so a second one finds nothing.
    expect(localPasswords().typed('ana@example.org')).toBeUndefined();
  });

  it('a new password is typed twice, as a new password', async () => {
    render(<LocalSignInDialog />);
    const signingIn = new LocalSignInClient().signIn();
    await userEvent.type(await screen.findByLabelText('Nome'), 'Ana');
    await userEvent.type(screen.getByLabelText('E-mail'), 'ana@example.org');
    await userEvent.click(screen.getByRole('button', { name: 'Primeira vez? Crie uma senha' }));
    expect(screen.getByLabelText('Senha')).toHaveAttribute('autocomplete', 'new-password');
    await userEvent.type(screen.getByLabelText('Senha'), 'senha nova 1');
    // Both passwords are long enough and differ only in the last character, so the comparison is
    // what stops the form and not the length check.
    await userEvent.type(screen.getByLabelText('Repita a senha'), 'senha nova 2');
    await userEvent.click(screen.getByRole('button', { name: 'OK' }));
    expect(screen.getByRole('alert')).toHaveTextContent('As duas senhas não são iguais.');
    // The form keeps its contents after a mistake, so correcting the repetition alone is enough,
    // and the same pending request is then answered.
    await userEvent.clear(screen.getByLabelText('Repita a senha'));
    await userEvent.type(screen.getByLabelText('Repita a senha'), 'senha nova 1');
    await userEvent.click(screen.getByRole('button', { name: 'OK' }));
    await expect(signingIn).resolves.toMatchObject({ email: 'ana@example.org' });
    expect(localPasswords().typed('ana@example.org')).toBe('senha nova 1');
  });

  it('asks again for the password of the chosen account, saying why', async () => {
    render(<LocalSignInDialog />);
    // Passing the account fixes it: the form shows its e-mail as text and asks just for the
    // password. The reason is displayed before anything is typed.
    const asking = localPasswords().ask({ name: 'Ana', email: 'ana@example.org' }, 'wrong');
    expect(await screen.findByRole('alert')).toHaveTextContent('Senha errada para este e-mail.');
    expect(screen.queryByLabelText('Nome')).not.toBeInTheDocument();
    await userEvent.type(screen.getByLabelText('Senha'), 'outra tentativa');
    await userEvent.click(screen.getByRole('button', { name: 'OK' }));
    // Here the promise gives the password itself, where signIn gives an account.
    await expect(asking).resolves.toBe('outra tentativa');
  });

  it('yields no account when the player cancels', async () => {
    render(<LocalSignInDialog />);
    const signingIn = new LocalSignInClient().signIn();
    await userEvent.click(await screen.findByRole('button', { name: 'Cancelar' }));
    await expect(signingIn).resolves.toBeNull();
    // Cancelling must leave no remembered account behind, or the next start would sign in somebody
    // who backed out.
    await expect(new LocalSignInClient().signInSilently()).resolves.toBeNull();
  });

  it('does not accept an empty form or a short password', async () => {
    render(<LocalSignInDialog />);
    // Left pending on purpose, as no valid answer is given in this test.
    void new LocalSignInClient().signIn();
    await userEvent.click(await screen.findByRole('button', { name: 'OK' }));
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    await userEvent.type(screen.getByLabelText('Nome'), 'Ana');
    await userEvent.type(screen.getByLabelText('E-mail'), 'ana@example.org');
    // Seven characters are fewer than MIN_PASSWORD, and with name and e-mail filled in the length
    // is the one thing left to refuse.
    await userEvent.type(screen.getByLabelText('Senha'), '1234567');
    await userEvent.click(screen.getByRole('button', { name: 'OK' }));
    // The dialog goes away once its request is answered, so finding it still there shows that
    // nothing was submitted.
    expect(screen.getByRole('dialog')).toBeInTheDocument();
  });
});
