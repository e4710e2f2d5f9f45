/** The dialog that adds or edits a leader's specialty, with its picture. */
import { MAX_PICTURE_BYTES, uploadPicture, type AreaSummary, type FormRow } from '../shared/api.js';
import { content } from '../shared/content.js';
import { control, el } from '../shared/dom.js';
import { GROUPS } from '../shared/names.js';
import { t } from '../shared/texts.js';
import { formDialog } from './form_dialog.js';
import { labelled } from './table.js';

/**
 * Builds one form dialog that serves both for adding and for editing, and hands back only the way
 * to open it. Opening notes which stored area is edited, if there is one, and fills the inputs
 * from it. A submit first compares the typed names with the loaded areas and may stop with a
 * warning; otherwise rows() goes to the shared dialog's save, which awaits it and closes the
 * dialog on success. The edited area and the last warned name are closure state, so each opening
 * has to set both again.
 */
export interface AreaDialog {
  open(area: AreaSummary | null): void;
}

const check = (name: string, text: 'offeredPt' | 'offeredEs') =>
  el(
    'label',
    { class: 'check' },
    el('input', { type: 'checkbox', name, checked: true }),
    ' ',
    el('span', { text }),
  );

export function areaDialog(): AreaDialog {
  const preview = el('img', { alt: '', width: 96, height: 96, hidden: true });
  const group = el('select', { name: 'fk_area_superior' });
  const { form, show, save, tell } = formDialog(
    'area-dialog',
    'specialty',
    el(
      'div',
      { class: 'grid2' },
      el(
        'label',
        {},
        el('span', {}, 'id_area'),
        ' ',
        el('input', { name: 'id_area', type: 'number', min: 23, required: true }),
      ),
      labelled('group', group),
      labelled('namePt', el('input', { name: 'nm_area', required: true })),
      labelled('nameEs', el('input', { name: 'nm_area_es' })),
    ),
    check('fl_disponivel_pt', 'offeredPt'),
    check('fl_disponivel_es', 'offeredEs'),
    el(
      'div',
      { class: 'picture-field' },
      preview,
      labelled(
        'picturePick',
        el('input', { name: 'picture', type: 'file', accept: 'image/*,.heic,.heif' }),
      ),
    ),
  );

  const input = (name: string) => control(form, name, HTMLInputElement);
  let editing: AreaSummary | null = null;

  // The picked file is shown straight from the browser; nothing is uploaded until the form is
  // saved.
  input('picture').addEventListener('change', () => {
    const file = input('picture').files?.[0];
    preview.hidden = !file;
    if (file) preview.src = URL.createObjectURL(file);
  });

  async function rows(): Promise<FormRow[]> {
    const file = input('picture').files?.[0];
    // Thrown before the upload starts. The shared save catches it and puts the message on the
    // form's error line, with the dialog still open.
    if (file && file.size > MAX_PICTURE_BYTES) throw new Error(t().pictureTooLarge);
    // The upload has to finish first because the row carries the picture's code. With no new file
    // an edited area keeps its stored picture, and a new one ends up with null.
    const picture = file ? await uploadPicture(file) : editing?.cd_imagem;
    const values = {
      id_area: Number(input('id_area').value),
      nm_area: input('nm_area').value,
      nm_area_es: input('nm_area_es').value || null,
      cd_imagem: picture ?? null,
      cd_area: editing?.cd_area ?? null,
      fk_area_superior: Number(group.value),
      fl_disponivel_pt: input('fl_disponivel_pt').checked,
      fl_disponivel_es: input('fl_disponivel_es').checked,
    };
    return [{ kind: 'area', values }];
  }

  /** Another area's name the form repeats (in either language), which phones would show twice. */
  function repeatedName(): string | null {
    const same = (name: string) => name.trim().toLocaleLowerCase();
    // An empty Spanish name is dropped here, so leaving it blank takes no part in the comparison.
    const typed = [input('nm_area').value, input('nm_area_es').value].map(same).filter(Boolean);
    const id = Number(input('id_area').value);
    for (const area of content()?.summary.areas ?? []) {
      // The area being edited is in the list too; without this skip, saving it under an unchanged
      // name would warn about itself.
      if (area.id_area === id) continue;
      // Languages are compared crosswise: a typed Portuguese name equal to another area's Spanish
      // name counts as well. The stored spelling is returned, for the warning to quote.
      const repeated = [area.nm_area, area.nm_area_es].find((n) => n && typed.includes(same(n)));
      if (repeated) return repeated;
    }
    return null;
  }
  // Warned once for a name, the leader may still save it: a second press keeps it.
  let warnedFor: string | null = null;

  form.addEventListener('submit', (event) => {
    event.preventDefault();
    const repeated = repeatedName();
    // If "Plants" is taken, the first press stores it in warnedFor and stops; the second finds the
    // same name and saves. Changing to a different taken name warns again.
    if (repeated !== null && repeated !== warnedFor) {
      warnedFor = repeated;
      tell(t().sameName(repeated));
      return;
    }
    void save(rows, editing !== null);
  });

  return {
    open(area) {
      editing = area;
      warnedFor = null;
      // The shared show resets the form before it runs this callback, so the values set here are
      // the ones the leader sees.
      show(() => {
        group.replaceChildren(
          ...Object.entries(GROUPS).map(([id, name]) =>
            el('option', { value: id }, `${id} ${name}`),
          ),
        );
        // A new area is offered the free number from the summary. Without loaded content the field
        // stays blank, and being required it holds back the submit.
        input('id_area').value = String(area?.id_area ?? content()?.summary.freeAreaId ?? '');
        input('id_area').readOnly = area !== null;
        const limit = content()?.summary.limits.areaName;
        for (const name of ['nm_area', 'nm_area_es']) if (limit) input(name).maxLength = limit;
        input('nm_area').value = area?.nm_area ?? '';
        input('nm_area_es').value = area?.nm_area_es ?? '';
        // The options must be in place before this, as a select can't take a value it has no
        // option for. An area without a group starts at 13.
        group.value = String(area?.fk_area_superior ?? 13);
        input('fl_disponivel_pt').checked = area ? area.fl_disponivel_pt : true;
        input('fl_disponivel_es').checked = area ? area.fl_disponivel_es : true;
        // The reset doesn't touch an image, so the preview of the previous opening has to be
        // hidden or replaced here.
        preview.hidden = !area?.cd_imagem;
        if (area?.cd_imagem) preview.src = `/images/${area.cd_imagem}.png`;
      });
    },
  };
}
