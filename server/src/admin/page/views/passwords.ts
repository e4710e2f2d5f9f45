/**
 * The passwords tab (local play): a leader clears a player's forgotten password, so the
 * player chooses a new one at the next sign-in; the player's devices are signed out.
 */
import { resetPassword } from '../shared/api.js';
import { control, el, say } from '../shared/dom.js';
import { t } from '../shared/texts.js';
import type { View } from './view.js';

export function passwordsView(): View {
  const form = el(
    'form',
    { class: 'card' },
    el('p', { text: 'passwordHelp' }),
    el('label', { for: 'reset-email', text: 'playerEmail' }),
    el('input', {
      id: 'reset-email',
      name: 'email',
      type: 'email',
      required: true,
      autocomplete: 'off',
      spellcheck: 'false',
    }),
    el('button', { type: 'submit', text: 'resetPassword' }),
  );
  form.addEventListener('submit', (e) => {
    e.preventDefault();
    const input = control(form, 'email', HTMLInputElement);
    const email = input.value.trim();
    void resetPassword(email).then(
      (reset) => {
        say(reset ? t().passwordReset(email) : t().noPassword(email));
        input.value = '';
      },
      (err: Error) => say(err.message, true),
    );
  });
  return { id: 'passwords', title: 'passwords', panel: el('section', {}, form), render() {} };
}
