/**
 * The dialog that adds or edits a question with its Portuguese and Spanish twins side by side,
 * with 2 or 4 alternatives.
 */
import type { FormRow, QuestionText } from '../shared/api.js';
import { content, questionAreas } from '../shared/content.js';
import { control, el, radios } from '../shared/dom.js';
import { formDialog } from './form_dialog.js';
import { labelled } from './table.js';

/**
 * Builds one form that edits a question in two languages at once and turns it into one catalogue
 * row per language. Opening runs fill(), which looks up the stored twins by number, sets the
 * editing flag and the kept picture, and puts their values into the inputs. A submit passes rows()
 * to the shared dialog's save, which calls it and closes the dialog on success. Text inputs are
 * named language, dot, column, such as "pt.pergunta", and filling, limiting and reading all find
 * them by that name.
 */
export interface QuestionDialog {
  /** A stored question by id, or a new one in `area` (when given). */
  open(id: number | null, area?: string): void;
}

/**
 * The fieldsets, the text limits and the saved rows all follow this list. Only a language marked
 * as required must be filled in.
 */
const TWINS = [
  { lang: 'pt', legend: 'Português', required: true },
  { lang: 'es', legend: 'Español', required: false },
] as const;
const TEXTS: readonly QuestionText[] = [
  'pergunta',
  'alternativa1',
  'alternativa2',
  'alternativa3',
  'alternativa4',
];

/**
 * Radios with the same name form one group. The extra class marks the choices that disappear with
 * 2 alternatives.
 */
const choice = (name: string, value: number, extra = '') =>
  el(
    'label',
    { class: `check ${extra}`.trim() },
    el('input', { type: 'radio', name, value }),
    ` ${value}`,
  );

function twin(lang: string, legend: string, required: boolean): HTMLFieldSetElement {
  // Alternatives 3 and 4 get the class that setAlternativeCount() looks for. They are not required
  // even in Portuguese, because a question may have only two.
  const alternative = (n: number) =>
    el(
      'label',
      { class: n > 2 ? 'four' : undefined },
      el('span', {}, n),
      ' ',
      el('input', { name: `${lang}.alternativa${n}`, required: required && n <= 2 }),
    );
  return el(
    'fieldset',
    { 'data-lang': lang },
    el(
      'legend',
      {},
      legend,
      required ? null : ' ',
      required ? null : el('span', { class: 'hint', text: 'optional' }),
    ),
    labelled('question', el('textarea', { name: `${lang}.pergunta`, rows: 3, required })),
    ...[1, 2, 3, 4].map(alternative),
  );
}

export function questionDialog(): QuestionDialog {
  const area = el('select', { name: 'fk_area', required: true });
  const { form, show, save } = formDialog(
    'question-dialog',
    'question',
    el(
      'div',
      { class: 'grid3' },
      el(
        'label',
        {},
        el('span', {}, 'id_pergunta'),
        ' ',
        el('input', { name: 'id_pergunta', type: 'number', min: 31, required: true }),
      ),
      labelled('area', area),
      labelled(
        'difficulty',
        el(
          'select',
          { name: 'nr_nivel_dificuldade' },
          ...[1, 2, 3].map((n) => el('option', {}, n)),
        ),
      ),
    ),
    el(
      'fieldset',
      { class: 'inline' },
      el('legend', { text: 'alternatives' }),
      choice('count', 2),
      choice('count', 4),
    ),
    el(
      'fieldset',
      { class: 'inline' },
      el('legend', { text: 'rightOne' }),
      choice('nr_alternativa_certa', 1),
      choice('nr_alternativa_certa', 2),
      choice('nr_alternativa_certa', 3, 'four'),
      choice('nr_alternativa_certa', 4, 'four'),
    ),
    el('div', { class: 'twins' }, ...TWINS.map((w) => twin(w.lang, w.legend, w.required))),
  );

  const field = (name: string) => control(form, name, HTMLInputElement);
  // The question is a textarea and the alternatives are inputs, so both kinds are accepted. A name
  // the form lacks throws at once and isn't passed over.
  const text = (name: string) => {
    const node = form.elements.namedItem(name);
    if (node instanceof HTMLInputElement || node instanceof HTMLTextAreaElement) return node;
    throw new Error(`the form has no text field ${name}`);
  };
  const difficulty = control(form, 'nr_nivel_dificuldade', HTMLSelectElement);
  let editing = false;
  // The form has no picture field: an edited question keeps the one its file gave it.
  let picture: string | null = null;

  /** Holds each text to what the phone shows whole (less beside a picture). */
  function setLimits(): void {
    // Without loaded content the inputs keep the limits they had. The question's limit depends on
    // the picture, so the picture must be set before this runs.
    const limits = content()?.summary.limits;
    if (!limits) return;
    for (const { lang } of TWINS)
      for (const k of TEXTS)
        text(`${lang}.${k}`).maxLength =
          k !== 'pergunta'
            ? limits.alternative
            : picture
              ? limits.questionWithPicture
              : limits.question;
  }

  // Disabling matters as well as hiding, since a disabled input is left out of the browser's
  // validation. Its text stays, so going from 4 to 2 and back to 4 brings it back.
  function setAlternativeCount(count: number): void {
    for (const node of form.querySelectorAll<HTMLElement>('.four')) {
      node.hidden = count === 2;
      for (const input of node.querySelectorAll('input')) input.disabled = count === 2;
    }
    const right = radios(form, 'nr_alternativa_certa');
    // The right answer may not point at a hidden alternative: with 2 alternatives a 3 or 4 becomes
    // 1, while a 2 stays.
    if (count === 2 && Number(right.value) > 2) right.value = '1';
  }

  // One listener on the form hears the count radios because change events bubble. Values set by
  // code fire no such event, which is why fill() calls setAlternativeCount() itself.
  form.addEventListener('change', (event) => {
    const target = event.target;
    if (target instanceof HTMLInputElement && target.name === 'count')
      setAlternativeCount(Number(target.value));
  });
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    void save(rows, editing);
  });

  function rows(): FormRow[] {
    const count = Number(radios(form, 'count').value);
    // Shared by both twins: the right answer is one position for both languages, so the
    // alternatives have to stand in the same order in each.
    const common = {
      id_pergunta: Number(field('id_pergunta').value),
      fk_area: Number(area.value),
      nr_nivel_dificuldade: Number(difficulty.value),
      nr_alternativa_certa: Number(radios(form, 'nr_alternativa_certa').value),
      imagem: picture,
    };
    // A Spanish twin left blank returns an empty list, which flatMap drops, so one row is saved
    // and not two. With 2 alternatives the last two go out as null, whatever their disabled inputs
    // still hold.
    return TWINS.flatMap(({ lang, required }) => {
      const value = (k: QuestionText) => text(`${lang}.${k}`).value;
      if (!required && TEXTS.slice(0, 4).every((k) => value(k) === '')) return [];
      return [
        {
          kind: 'pergunta' as const,
          values: {
            ...common,
            cd_idioma: lang,
            pergunta: value('pergunta'),
            alternativa1: value('alternativa1'),
            alternativa2: value('alternativa2'),
            alternativa3: count === 4 ? value('alternativa3') : null,
            alternativa4: count === 4 ? value('alternativa4') : null,
          },
        },
      ];
    });
  }

  function fill(id: number | null, areaFilter?: string): void {
    // One number finds the rows of both languages. For a new question the id is null and matches
    // nothing, so every value below falls back to its default.
    const twins = (content()?.questions ?? []).filter((p) => p.id_pergunta === id);
    const first = twins[0];
    // Decided by what was found, not by the id given: a number no longer in the content opens the
    // form as a new question.
    editing = first !== undefined;
    picture = first?.imagem ?? null;
    setLimits();
    const choices = questionAreas();
    area.replaceChildren(
      ...choices.map(([aid, name]) => el('option', { value: aid }, `${aid} ${name}`)),
    );
    field('id_pergunta').value = String(
      first?.id_pergunta ?? content()?.summary.freeQuestionId ?? '',
    );
    field('id_pergunta').readOnly = editing;
    // The stored area comes first, then the one passed in, then the first choice. The || is needed
    // because an unfiltered list passes an empty string, which ?? would keep.
    area.value = String(first?.fk_area ?? (areaFilter || choices[0]?.[0] || ''));
    difficulty.value = String(first?.nr_nivel_dificuldade ?? 1);
    radios(form, 'nr_alternativa_certa').value = String(first?.nr_alternativa_certa ?? 1);
    // The count isn't stored but read from the third alternative: null there means 2. A new
    // question starts with 4.
    const count = first && first.alternativa3 === null ? 2 : 4;
    radios(form, 'count').value = String(count);
    for (const p of twins)
      for (const k of TEXTS) {
        // Looked up without text(), which would throw: a stored row in a language the form has no
        // fieldset for is passed over.
        const node = form.elements.namedItem(`${p.cd_idioma}.${k}`);
        if (node instanceof HTMLInputElement || node instanceof HTMLTextAreaElement)
          node.value = p[k] ?? '';
      }
    // Comes last because it reads the right answer set above and may correct it.
    setAlternativeCount(count);
  }

  return {
    open(id, areaFilter) {
      show(() => fill(id, areaFilter));
    },
  };
}
