/** A dialog holding one form that saves catalogue rows: the frame every editing dialog shares. */
import { saveRows, type FormRow } from '../shared/api.js';
import { reload } from '../shared/content.js';
import { el, say } from '../shared/dom.js';
import { t, type TextKey } from '../shared/texts.js';
import { reportErrors } from './issues.js';

export interface FormDialog {
  form: HTMLFormElement;
  /** Empties the form and its error line and shows the dialog. */
  show(fill: () => void): void;
  /** Shows a reason or a warning on the form's error line. */
  tell(text: string): void;
  /** Saves the rows the form makes; closes on success, else shows the reasons in the form. */
  save(rows: () => Promise<FormRow[]> | FormRow[], replace: boolean): Promise<void>;
}

export function formDialog(id: string, title: TextKey, ...fields: Node[]): FormDialog {
  const titleId = `${id}-title`;
  const errors = el('p', { class: 'errors', role: 'alert' });
  const form = el(
    'form',
    { method: 'dialog' },
    el('h2', { id: titleId, text: title }),
    ...fields,
    errors,
    el(
      'div',
      { class: 'actions' },
      el('button', {
        type: 'button',
        class: 'plain',
        text: 'cancel',
        onclick: () => dialog.close(),
      }),
      el('button', { type: 'submit', text: 'save' }),
    ),
  );
  const dialog = el('dialog', { id, 'aria-labelledby': titleId }, form);
  document.body.append(dialog);

  return {
    form,
    tell(text) {
      errors.textContent = text;
    },
    show(fill) {
      form.reset();
      errors.textContent = '';
      fill();
      dialog.showModal();
    },
    async save(rows, replace) {
      try {
        const report = await saveRows(await rows(), replace);
        if (!report.applied) {
          errors.textContent = reportErrors(report);
          return;
        }
        dialog.close();
        say(t().saved);
        await reload();
      } catch (err) {
        errors.textContent = (err as Error).message;
      }
    },
  };
}
