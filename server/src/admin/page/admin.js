// The leaders' content page: plain modules, no framework. The operator's key lives in this
// tab's session only; the service checks it on every request.

const TEXTS = {
  pt: {
    title: 'Conteúdo do Brimora',
    language: 'Idioma',
    signOut: 'Sair',
    signInTitle: 'Entrar',
    signInHelp: 'Use a chave de operador do serviço (arquivo operator-api-key).',
    key: 'Chave de operador',
    signIn: 'Entrar',
    areas: 'Áreas',
    questions: 'Perguntas',
    upload: 'Importar arquivo',
    search: 'Buscar',
    newSpecialty: 'Nova especialidade',
    picture: 'Imagem',
    namePt: 'Nome (pt)',
    nameEs: 'Nome (es)',
    group: 'Grupo',
    actions: 'Ações',
    area: 'Área',
    newQuestion: 'Nova pergunta',
    lang: 'Idioma',
    question: 'Pergunta',
    right: 'Certa',
    difficulty: 'Dificuldade',
    uploadHelp:
      'Arquivos CSV (vírgula ou ponto e vírgula) ou JSON. Nada é gravado antes da confirmação.',
    files: 'Arquivos',
    replace: 'Substituir o que já existe',
    check: 'Verificar',
    preview: 'Prévia',
    where: 'Onde',
    item: 'Item',
    status: 'Situação',
    reason: 'Motivo',
    confirm: 'Confirmar importação',
    specialty: 'Especialidade',
    offeredPt: 'Oferecida em português',
    offeredEs: 'Oferecida em espanhol',
    picturePick: 'Imagem (PNG, JPEG ou WebP, até 2 MB)',
    cancel: 'Cancelar',
    save: 'Salvar',
    alternatives: 'Alternativas',
    rightOne: 'Alternativa certa',
    optional: '(opcional)',
    edit: 'Editar',
    gameOwn: 'do jogo',
    all: 'Todas',
    wrongKey: 'Chave recusada pelo serviço.',
    failed: 'O serviço respondeu: ',
    saved: 'Salvo.',
    imported: 'Importado.',
    // The entries that are functions take the numbers to show, and each language needs the same
    // keys and arguments, since callers go through t() without knowing the language. translate()
    // passes over these entries because they are not strings.
    areaCounts: (n, pt, es) => `${n} áreas · perguntas: ${pt} em português, ${es} em espanhol`,
    questionCounts: (n, pt, es) => `${n} perguntas mostradas (${pt} pt · ${es} es)`,
    // Takes the report's counts object: {new: 2, changed: 1, unchanged: 5, refused: 0} reads "2
    // novas, 1 alteradas, 5 iguais, 0 recusadas".
    previewSummary: (c) =>
      `${c.new} novas, ${c.changed} alteradas, ${c.unchanged} iguais, ${c.refused} recusadas`,
    new: 'nova',
    changed: 'alterada',
    unchanged: 'igual',
    refused: 'recusada',
    line: 'linha',
    column: 'coluna',
    readAs: 'lido como',
    rows: 'linhas',
    none: 'nenhuma',
    nothingToImport: 'Nada a importar: corrija as linhas recusadas ou escolha outro arquivo.',
  },
  es: {
    title: 'Contenido de Brimora',
    language: 'Idioma',
    signOut: 'Salir',
    signInTitle: 'Entrar',
    signInHelp: 'Use la clave de operador del servicio (archivo operator-api-key).',
    key: 'Clave de operador',
    signIn: 'Entrar',
    areas: 'Áreas',
    questions: 'Preguntas',
    upload: 'Importar archivo',
    search: 'Buscar',
    newSpecialty: 'Nueva especialidad',
    picture: 'Imagen',
    namePt: 'Nombre (pt)',
    nameEs: 'Nombre (es)',
    group: 'Grupo',
    actions: 'Acciones',
    area: 'Área',
    newQuestion: 'Nueva pregunta',
    lang: 'Idioma',
    question: 'Pregunta',
    right: 'Correcta',
    difficulty: 'Dificultad',
    uploadHelp: 'Archivos CSV (coma o punto y coma) o JSON. Nada se guarda antes de confirmar.',
    files: 'Archivos',
    replace: 'Reemplazar lo que ya existe',
    check: 'Verificar',
    preview: 'Vista previa',
    where: 'Dónde',
    item: 'Elemento',
    status: 'Estado',
    reason: 'Motivo',
    confirm: 'Confirmar importación',
    specialty: 'Especialidad',
    offeredPt: 'Ofrecida en portugués',
    offeredEs: 'Ofrecida en español',
    picturePick: 'Imagen (PNG, JPEG o WebP, hasta 2 MB)',
    cancel: 'Cancelar',
    save: 'Guardar',
    alternatives: 'Alternativas',
    rightOne: 'Alternativa correcta',
    optional: '(opcional)',
    edit: 'Editar',
    gameOwn: 'del juego',
    all: 'Todas',
    wrongKey: 'El servicio rechazó la clave.',
    failed: 'El servicio respondió: ',
    saved: 'Guardado.',
    imported: 'Importado.',
    areaCounts: (n, pt, es) => `${n} áreas · preguntas: ${pt} en portugués, ${es} en español`,
    questionCounts: (n, pt, es) => `${n} preguntas mostradas (${pt} pt · ${es} es)`,
    previewSummary: (c) =>
      `${c.new} nuevas, ${c.changed} cambiadas, ${c.unchanged} iguales, ${c.refused} rechazadas`,
    new: 'nueva',
    changed: 'cambiada',
    unchanged: 'igual',
    refused: 'rechazada',
    line: 'línea',
    column: 'columna',
    readAs: 'leído como',
    rows: 'filas',
    none: 'ninguna',
    nothingToImport: 'Nada que importar: corrija las filas rechazadas o elija otro archivo.',
  },
};

/**
 * Group names by id, used for the area form's choices and to label fk_area_superior in the table.
 * They read the same in both page languages. Integer-like keys list in ascending order, so the
 * choices run from 13 to 22.
 */
const GROUPS = {
  13: 'ADRA',
  14: 'Artes e Habilidades Manuais',
  15: 'Atividades Agrícolas e Afins',
  16: 'Atividades Missionárias e Comunitárias',
  17: 'Atividades Profissionais',
  18: 'Atividades Recreativas',
  19: 'Ciência e Saúde',
  20: 'Estudos da Natureza',
  21: 'Habilidades Domésticas',
  22: 'Mestrados',
};
// The game's own areas a leader's question may belong to (groups hold no questions).
const PLAYABLE_BUILT_IN = {
  1: 'Lenço',
  3: 'Amigo',
  4: 'Companheiro',
  5: 'Pesquisador',
  6: 'Pioneiro',
  7: 'Excursionista',
  8: 'Guia',
  9: 'Líder',
  10: 'Líder Master',
  11: 'Líder Master Avançado',
  60: 'Manuais',
};
/**
 * The key goes to sessionStorage under this name, while the language goes to localStorage and so
 * outlives the tab.
 */
const KEY_STORE = 'brimora-operator-key';
const LANG_STORE = 'brimora-admin-lang';

const $ = (id) => document.getElementById(id);
/**
 * Anything but a stored "es", including nothing stored on a first visit, gives Portuguese, so lang
 * is a valid key of TEXTS.
 */
let lang = localStorage.getItem(LANG_STORE) === 'es' ? 'es' : 'pt';
/**
 * A function rather than a constant, so that each call reads the language chosen at that moment.
 */
const t = () => TEXTS[lang];
/**
 * What the drawing functions read. summary stays null until the first load succeeds, and
 * translate() uses that to know whether there are tables to redraw. pendingFiles holds the payload
 * last sent for checking, until it is imported.
 */
const state = { summary: null, questions: [], pendingFiles: null };

/**
 * Builds one element. "class" sets className, a key starting with "on" becomes a listener (onclick
 * listens for "click"), true gives an empty attribute, and undefined, null or false leaves the
 * attribute out.
 */
function el(tag, props = {}, ...children) {
  const node = document.createElement(tag);
  for (const [k, v] of Object.entries(props)) {
    if (k === 'class') node.className = v;
    else if (k.startsWith('on')) node.addEventListener(k.slice(2), v);
    else if (v !== undefined && v !== null && v !== false)
      node.setAttribute(k, v === true ? '' : v);
  }
  // Children that are not nodes become text nodes, so names and questions from the catalogue are
  // shown literally and not parsed as HTML. null and undefined give empty text. Lists must be
  // spread by the caller, as an array would be turned into one string.
  for (const c of children)
    node.append(c instanceof Node ? c : document.createTextNode(String(c ?? '')));
  return node;
}

/**
 * Writes the page's single status line. Each message replaces the last, and toggling the class
 * also clears the red of an earlier error.
 */
function say(text, isError = false) {
  const s = $('status');
  s.textContent = text;
  s.classList.toggle('error', isError);
}

/**
 * Every call to the service goes through here. The key is read from the session at each call, so a
 * new sign-in takes effect without any other setup. It resolves to the parsed body and throws an
 * Error whose message is ready to show.
 */
async function api(path, init = {}) {
  const res = await fetch(`/admin/api${path}`, {
    ...init,
    headers: {
      'content-type': 'application/json',
      'api-key': sessionStorage.getItem(KEY_STORE) ?? '',
    },
  });
  // A refused key is forgotten at once and the sign-in form comes back. The throw still matters,
  // because it stops the caller from going on as if it had an answer.
  if (res.status === 401) {
    signOut();
    throw new Error(t().wrongKey);
  }
  // A body that is not JSON counts as {}, so the error text falls back to the status code: a 502
  // with an HTML page shows "O serviço respondeu: 502".
  const body = await res.json().catch(() => ({}));
  if (!res.ok) throw new Error(t().failed + (body.error ?? res.status));
  return body;
}

/**
 * Puts the current language on the page: static texts through their data-t key, then the tables,
 * whose buttons and counts are built in script. A node with data-t must hold text alone, since
 * setting textContent removes any child elements.
 */
function translate() {
  document.documentElement.lang = lang === 'pt' ? 'pt-BR' : 'es';
  document.title = `Brimora · ${t().title}`;
  for (const node of document.querySelectorAll('[data-t]')) {
    const text = t()[node.dataset.t];
    if (typeof text === 'string') node.textContent = text;
  }
  $('lang').value = lang;
  if (state.summary) render();
}

// ---- reading and drawing ----

async function load() {
  // Both requests run together and state is assigned after both have succeeded, so a failure of
  // either leaves the earlier summary and questions in place as a matching pair.
  const [summary, { perguntas }] = await Promise.all([api('/summary'), api('/perguntas')]);
  state.summary = summary;
  state.questions = perguntas;
  render();
}

/**
 * Looks first in the loaded summary, then among the built-in names, then the groups, and at last
 * shows the bare id, so an unknown area still gets a label.
 */
const areaName = (id) => {
  const a = state.summary?.areas.find((x) => x.id_area === id);
  return a ? a.nm_area : (PLAYABLE_BUILT_IN[id] ?? GROUPS[id] ?? String(id));
};

function letterBadge(area) {
  return el(
    'span',
    { class: 'badge-letter', 'aria-hidden': 'true' },
    (area.nm_area || '?').slice(0, 1),
  );
}

/**
 * An area without a picture gets its initial. One whose file fails to load has the image swapped
 * for the same initial, so the table shows no broken picture.
 */
function pictureOf(area) {
  if (!area.cd_imagem) return letterBadge(area);
  const img = el('img', { src: `/images/${area.cd_imagem}.png`, alt: '', width: 40, height: 40 });
  img.addEventListener('error', () => img.replaceWith(letterBadge(area)), { once: true });
  return img;
}

/**
 * The order matters: renderAreas() also refills the area filter, and renderQuestions() reads that
 * filter's value.
 */
function render() {
  renderAreas();
  renderQuestions();
}

/**
 * Case-insensitive search for the query anywhere in any of the values. An empty query matches
 * everything. Ids are compared as text, so "4" finds areas 4, 14 and 40. Accents count: "lenco"
 * does not find "Lenço".
 */
const matches = (query, ...values) => {
  const q = query.trim().toLocaleLowerCase();
  return (
    q === '' ||
    values.some((v) =>
      String(v ?? '')
        .toLocaleLowerCase()
        .includes(q),
    )
  );
};

function renderAreas() {
  const q = $('area-search').value;
  const areas = state.summary.areas.filter((a) => matches(q, a.id_area, a.nm_area, a.nm_area_es));
  let pt = 0;
  let es = 0;
  // The totals run over all areas, not the filtered ones, so typing in the search box leaves the
  // counts line unchanged.
  for (const a of state.summary.areas) {
    pt += a.perguntas.pt;
    es += a.perguntas.es;
  }
  $('area-counts').textContent = t().areaCounts(state.summary.areas.length, pt, es);
  $('area-rows').replaceChildren(
    ...areas.map((a) =>
      el(
        'tr',
        {},
        el('td', {}, pictureOf(a)),
        el('td', {}, a.id_area),
        el('td', {}, a.nm_area),
        el('td', {}, a.nm_area_es ?? ''),
        el(
          'td',
          {},
          a.fk_area_superior ? `${a.fk_area_superior} ${GROUPS[a.fk_area_superior] ?? ''}` : '',
        ),
        el('td', { class: 'num' }, a.perguntas.pt),
        el('td', { class: 'num' }, a.perguntas.es),
        el(
          'td',
          {},
          a.builtIn
            ? el('span', { class: 'hint' }, t().gameOwn)
            : el(
                'button',
                {
                  type: 'button',
                  class: 'plain',
                  'aria-label': `${t().edit} ${a.nm_area}`,
                  onclick: () => openArea(a),
                },
                t().edit,
              ),
        ),
      ),
    ),
  );
  // Replacing the options drops the selection, so the chosen value is kept and put back
  // afterwards. If that area is gone, no option matches, the value reads as "" and the question
  // list is unfiltered.
  const select = $('question-area');
  const chosen = select.value;
  select.replaceChildren(
    el('option', { value: '' }, t().all),
    ...state.summary.areas.map((a) =>
      el('option', { value: a.id_area }, `${a.id_area} ${a.nm_area}`),
    ),
  );
  select.value = chosen;
}

function renderQuestions() {
  const q = $('question-search').value;
  const area = $('question-area').value;
  // The filter's value is a string and fk_area may be a number, hence the String(). The search
  // covers the id, the question and all four alternatives.
  const shown = state.questions.filter(
    (p) =>
      (area === '' || String(p.fk_area) === area) &&
      matches(
        q,
        p.id_pergunta,
        p.pergunta,
        p.alternativa1,
        p.alternativa2,
        p.alternativa3,
        p.alternativa4,
      ),
  );
  // The Spanish count is whatever is not Portuguese, which relies on "pt" and "es" being the only
  // languages in the list.
  const pt = shown.filter((p) => p.cd_idioma === 'pt').length;
  $('question-counts').textContent = t().questionCounts(shown.length, pt, shown.length - pt);
  // At most 500 rows are drawn, to keep typing in the search box quick, while the counts above
  // cover every match: with 620 matches the line says 620 and the table holds the first 500.
  $('question-rows').replaceChildren(
    ...shown.slice(0, 500).map((p) =>
      el(
        'tr',
        {},
        el('td', {}, p.id_pergunta),
        el('td', {}, p.cd_idioma),
        el('td', { class: 'text' }, p.pergunta),
        el('td', {}, `${p.fk_area} ${areaName(p.fk_area)}`),
        el('td', { class: 'num' }, p.nr_alternativa_certa),
        el('td', { class: 'num' }, p.nr_nivel_dificuldade),
        el(
          'td',
          {},
          el(
            'button',
            {
              type: 'button',
              class: 'plain',
              'aria-label': `${t().edit} ${p.id_pergunta} ${p.cd_idioma}`,
              onclick: () => openQuestion(p.id_pergunta),
            },
            t().edit,
          ),
        ),
      ),
    ),
  );
}

// ---- forms ----

function showErrors(form, report) {
  // Issues of the whole submission come first, then those of each row, one per line, with the
  // column named when the issue has one.
  const lines = [...(report.issues ?? []), ...report.rows.flatMap((r) => r.issues)].map(
    (i) => `${i.column ? `${t().column} ${i.column}: ` : ''}${i.message}`,
  );
  form.querySelector('.errors').textContent = lines.join('\n');
}

/**
 * Shared end of both forms. The service checks and writes in one call. A report that was not
 * applied leaves the dialog open, with the typed values intact and the reasons shown. After a save
 * the data is loaded again, which also brings fresh values for the next free ids.
 */
async function saveRows(form, rows, replace) {
  const report = await api('/rows', {
    method: 'POST',
    body: JSON.stringify({ rows, replace, apply: true }),
  });
  if (!report.applied) {
    showErrors(form, report);
    return false;
  }
  form.closest('dialog').close();
  say(t().saved);
  await load();
  return true;
}

const bytesToBase64 = async (file) => {
  const bytes = new Uint8Array(await file.arrayBuffer());
  let binary = '';
  // The bytes are spread as arguments, and engines limit how many a call may take, so they go in
  // slices of 0x8000 (32768): a file of 100000 bytes takes four, the last with 1696. btoa runs
  // once on the joined string, so the slices add no padding in the middle.
  for (let i = 0; i < bytes.length; i += 0x8000)
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
};

/**
 * Opens the form for an existing area, or for a new one when given null. The summary must be
 * loaded, since a new area takes its suggested id from there. The reset comes first because the
 * same form serves every area and would keep the last one's values and chosen file.
 */
function openArea(area) {
  const form = $('area-form');
  form.reset();
  form.querySelector('.errors').textContent = '';
  // The dataset carries what the form has no field for: whether this is an edit, the current
  // picture and cd_area. submitArea() reads them back, with '' standing for none.
  form.dataset.editing = area ? 'yes' : '';
  form.dataset.picture = area?.cd_imagem ?? '';
  $('area-group').replaceChildren(
    ...Object.entries(GROUPS).map(([id, name]) => el('option', { value: id }, `${id} ${name}`)),
  );
  form.elements.id_area.value = area?.id_area ?? state.summary.freeAreaId;
  // The id is fixed while editing, because it tells the service which area the row replaces. A
  // changed id would address another area.
  form.elements.id_area.readOnly = Boolean(area);
  form.elements.nm_area.value = area?.nm_area ?? '';
  form.elements.nm_area_es.value = area?.nm_area_es ?? '';
  // Set after the options are built, since a select ignores a value it has no option for. A new
  // area starts in group 13, the first.
  form.elements.fk_area_superior.value = String(area?.fk_area_superior ?? 13);
  form.elements.fl_disponivel_pt.checked = area ? area.fl_disponivel_pt : true;
  form.elements.fl_disponivel_es.checked = area ? area.fl_disponivel_es : true;
  form.dataset.cdArea = area?.cd_area ?? '';
  const preview = $('area-picture-preview');
  preview.hidden = !area?.cd_imagem;
  if (area?.cd_imagem) preview.src = `/images/${area.cd_imagem}.png`;
  $('area-dialog').showModal();
}

async function submitArea(event) {
  event.preventDefault();
  const form = event.target;
  const f = form.elements;
  // Starts from the picture the area already has, so an edit that chooses no file keeps it.
  let picture = form.dataset.picture || null;
  const file = f.picture.files[0];
  try {
    if (file)
      picture = (
        await api('/pictures', {
          method: 'POST',
          body: JSON.stringify({ data: await bytesToBase64(file) }),
        })
      ).cd_imagem;
    const values = {
      id_area: Number(f.id_area.value),
      nm_area: f.nm_area.value,
      nm_area_es: f.nm_area_es.value || null,
      cd_imagem: picture,
      cd_area: form.dataset.cdArea || null,
      fk_area_superior: Number(f.fk_area_superior.value),
      fl_disponivel_pt: f.fl_disponivel_pt.checked,
      fl_disponivel_es: f.fl_disponivel_es.checked,
    };
    // An edit sends replace as true and a new area sends false, so only the Edit button asks to
    // overwrite something that exists.
    await saveRows(form, [{ kind: 'area', values }], form.dataset.editing === 'yes');
  } catch (err) {
    form.querySelector('.errors').textContent = err.message;
  }
}

/**
 * Pairs of id and name for the question form. The leaders' own areas come first, so that the first
 * entry, which openQuestion() uses as the default, is one of theirs if any exists, and otherwise
 * the game's area 1.
 */
function questionAreas() {
  const own = Object.entries(PLAYABLE_BUILT_IN).map(([id, name]) => [Number(id), name]);
  const leaders = state.summary.areas.filter((a) => !a.builtIn).map((a) => [a.id_area, a.nm_area]);
  return [...leaders, ...own];
}

/**
 * Switches the form between two and four alternatives. The extra inputs are disabled as well as
 * hidden, because a hidden required field would still block submission, while disabled ones are
 * left out of validation.
 */
function setAlternativeCount(form, count) {
  for (const node of form.querySelectorAll('.four')) {
    node.hidden = count === 2;
    for (const input of node.querySelectorAll('input')) input.disabled = count === 2;
  }
  // The right answer must be one of those still shown: if it was 4 and the count drops to 2, it
  // goes back to 1.
  if (count === 2 && Number(form.elements.nr_alternativa_certa.value) > 2)
    form.elements.nr_alternativa_certa.value = '1';
}

function openQuestion(id) {
  const form = $('question-form');
  form.reset();
  form.querySelector('.errors').textContent = '';
  // A question has one row per language under the same id. The form edits them together, so all
  // rows with the id are collected; null finds none and opens an empty form.
  const twins = state.questions.filter((p) => p.id_pergunta === id);
  const first = twins[0];
  form.dataset.editing = first ? 'yes' : '';
  $('question-form-area').replaceChildren(
    ...questionAreas().map(([aid, name]) => el('option', { value: aid }, `${aid} ${name}`)),
  );
  const f = form.elements;
  f.id_pergunta.value = first?.id_pergunta ?? state.summary.freeQuestionId;
  f.id_pergunta.readOnly = Boolean(first);
  const areaFilter = $('question-area').value;
  // A new question starts in the area the list is filtered by, or in the first of questionAreas()
  // when there is no filter.
  f.fk_area.value = String(first?.fk_area ?? (areaFilter || questionAreas()[0][0]));
  f.nr_nivel_dificuldade.value = String(first?.nr_nivel_dificuldade ?? 1);
  f.nr_alternativa_certa.value = String(first?.nr_alternativa_certa ?? 1);
  // A null third alternative marks a question with two. A new question starts with four.
  const count = first && first.alternativa3 === null ? 2 : 4;
  f.count.value = String(count);
  // Fields are named by language and column, such as "es.alternativa2". A language without a row
  // keeps the blank fields left by the reset.
  for (const p of twins) {
    for (const k of ['pergunta', 'alternativa1', 'alternativa2', 'alternativa3', 'alternativa4']) {
      const input = f[`${p.cd_idioma}.${k}`];
      if (input) input.value = p[k] ?? '';
    }
  }
  // Called directly because setting count from script fires no change event, and called after the
  // right answer is filled in, since it may correct it.
  setAlternativeCount(form, count);
  $('question-dialog').showModal();
}

async function submitQuestion(event) {
  event.preventDefault();
  const form = event.target;
  const f = form.elements;
  const count = Number(f.count.value);
  // Shared by both language rows, so area, difficulty and right answer cannot differ between the
  // two texts of a question.
  const common = {
    id_pergunta: Number(f.id_pergunta.value),
    fk_area: Number(f.fk_area.value),
    nr_nivel_dificuldade: Number(f.nr_nivel_dificuldade.value),
    nr_alternativa_certa: Number(f.nr_alternativa_certa.value),
    imagem: null,
  };
  const rows = [];
  for (const language of ['pt', 'es']) {
    const text = (k) => f[`${language}.${k}`].value;
    if (
      language === 'es' &&
      [1, 2, 3, 4].every((n) => text(n === 1 ? 'pergunta' : `alternativa${n - 1}`) === '')
    )
      continue;
    rows.push({
      kind: 'pergunta',
      values: {
        ...common,
        cd_idioma: language,
        pergunta: text('pergunta'),
        alternativa1: text('alternativa1'),
        alternativa2: text('alternativa2'),
        alternativa3: count === 4 ? text('alternativa3') : null,
        alternativa4: count === 4 ? text('alternativa4') : null,
      },
    });
  }
  // Both rows go in one request, so they share one report and the dialog closes only if that
  // report was applied.
  try {
    await saveRows(form, rows, form.dataset.editing === 'yes');
  } catch (err) {
    form.querySelector('.errors').textContent = err.message;
  }
}

// ---- upload with preview ----

async function filesPayload(replace) {
  const files = [];
  for (const file of $('upload-files').files)
    files.push({ name: file.name, data: await bytesToBase64(file) });
  return { files, replace };
}

/**
 * Draws the report of a check and of an import alike. A row's status serves twice, as its CSS
 * class and as the key of its translated text, so the service's status words must stay keys of
 * TEXTS.
 */
function renderPreview(report) {
  const statusText = (s) => t()[s];
  $('preview').hidden = false;
  $('preview-summary').textContent = t().previewSummary(report.counts);
  $('preview-files').replaceChildren(
    ...report.files.map((f) =>
      el(
        'li',
        {},
        `${f.file}: ${f.rows} ${t().rows}${f.encoding ? `, ${t().readAs} ${f.encoding}` : ''}${f.separator ? ` (${f.separator})` : ''}`,
      ),
    ),
    ...report.issues.map((i) =>
      el(
        'li',
        { class: 'refused' },
        `${i.file}${i.line ? `, ${t().line} ${i.line}` : ''}: ${i.message}`,
      ),
    ),
  );
  $('preview-rows').replaceChildren(
    ...report.rows.map((r) =>
      el(
        'tr',
        { class: r.status },
        el('td', {}, `${r.file}, ${t().line} ${r.line}`),
        el(
          'td',
          {},
          r.kind === 'area'
            ? `${t().area} ${r.id ?? '?'}`
            : `${t().question} ${r.id ?? '?'} ${r.cd_idioma ?? ''}`,
        ),
        el('td', {}, statusText(r.status)),
        el(
          'td',
          { class: 'text' },
          r.issues
            .map((i) => `${i.column ? `${t().column} ${i.column}: ` : ''}${i.message}`)
            .join('\n'),
        ),
      ),
    ),
  );
  // Confirming needs no file issues, no refused row and at least one new or changed row. Counts of
  // 3 new and 1 refused keep the button disabled, and so does a file whose rows are all unchanged.
  const importable =
    report.issues.length === 0 &&
    report.counts.refused === 0 &&
    report.counts.new + report.counts.changed > 0;
  $('confirm').disabled = !importable;
  if (!importable) say(t().nothingToImport);
}

async function checkUpload(event) {
  event.preventDefault();
  try {
    // The payload is kept, not just sent, so confirming imports the very bytes and replace setting
    // that were checked, even if the file or the form changes in between.
    state.pendingFiles = await filesPayload($('upload-replace').checked);
    renderPreview(
      await api('/check', { method: 'POST', body: JSON.stringify(state.pendingFiles) }),
    );
  } catch (err) {
    say(err.message, true);
  }
}

async function confirmUpload() {
  // The payload is cleared after an applied import, so a further click does nothing until another
  // check.
  if (!state.pendingFiles) return;
  try {
    const report = await api('/import', {
      method: 'POST',
      body: JSON.stringify(state.pendingFiles),
    });
    renderPreview(report);
    if (report.applied) {
      say(t().imported);
      // Must follow renderPreview(), which would enable the button again: the import's report can
      // still count new and changed rows.
      $('confirm').disabled = true;
      state.pendingFiles = null;
      await load();
    }
  } catch (err) {
    say(err.message, true);
  }
}

// ---- session, tabs ----

function signOut() {
  sessionStorage.removeItem(KEY_STORE);
  $('content').hidden = true;
  $('signout').hidden = true;
  $('signin').hidden = false;
}

/**
 * Loading the data doubles as the test of the key: the content is revealed only once it succeeds.
 * On failure the sign-in form stays and the status line says why.
 */
async function enter() {
  try {
    await load();
    $('signin').hidden = true;
    $('content').hidden = false;
    $('signout').hidden = false;
    say('');
  } catch (err) {
    say(err.message, true);
  }
}

/**
 * Shows the panel named by the tab's aria-controls and hides the others. Only the selected tab can
 * be reached with the Tab key; the arrow keys move among the rest.
 */
function selectTab(tab) {
  for (const b of document.querySelectorAll('[role=tab]')) {
    const on = b === tab;
    b.setAttribute('aria-selected', String(on));
    b.tabIndex = on ? 0 : -1;
    $(b.getAttribute('aria-controls')).hidden = !on;
  }
}

$('signin').addEventListener('submit', (e) => {
  e.preventDefault();
  // Stored before enter() runs, since api() takes the key from the session. The field is then
  // emptied so the key does not linger on the page.
  sessionStorage.setItem(KEY_STORE, $('key').value.trim());
  $('key').value = '';
  void enter();
});
$('signout').addEventListener('click', signOut);
$('lang').addEventListener('change', () => {
  lang = $('lang').value === 'es' ? 'es' : 'pt';
  localStorage.setItem(LANG_STORE, lang);
  translate();
});
const tabs = [...document.querySelectorAll('[role=tab]')];
for (const tab of tabs) {
  tab.addEventListener('click', () => selectTab(tab));
  tab.addEventListener('keydown', (e) => {
    const step = e.key === 'ArrowRight' ? 1 : e.key === 'ArrowLeft' ? -1 : 0;
    if (!step) return;
    // Adding the length keeps the index from going negative: with three tabs, left from the first
    // gives (0 - 1 + 3) % 3 = 2, the last.
    const next = tabs[(tabs.indexOf(tab) + step + tabs.length) % tabs.length];
    next.focus();
    selectTab(next);
  });
}
$('area-search').addEventListener('input', renderAreas);
$('question-search').addEventListener('input', renderQuestions);
$('question-area').addEventListener('change', renderQuestions);
$('new-area').addEventListener('click', () => openArea(null));
$('new-question').addEventListener('click', () => openQuestion(null));
$('area-form').addEventListener('submit', submitArea);
$('question-form').addEventListener('submit', submitQuestion);
// One listener on the form serves the count control, as change events bubble up from the fields.
$('question-form').addEventListener('change', (e) => {
  if (e.target.name === 'count') setAlternativeCount($('question-form'), Number(e.target.value));
});
// Previews the chosen file from the browser's own memory, before anything is sent. Clearing the
// choice hides the preview.
$('area-form').elements.picture.addEventListener('change', (e) => {
  const file = e.target.files[0];
  const preview = $('area-picture-preview');
  preview.hidden = !file;
  if (file) preview.src = URL.createObjectURL(file);
});
for (const button of document.querySelectorAll('[data-close]')) {
  button.addEventListener('click', () => button.closest('dialog').close());
}
$('upload-form').addEventListener('submit', checkUpload);
$('confirm').addEventListener('click', () => void confirmUpload());

// The texts are set before any data is asked for, so the sign-in form is readable at once. A key
// left in this tab's session, as after a reload, signs in again without being typed.
selectTab(tabs[0]);
translate();
if (sessionStorage.getItem(KEY_STORE)) void enter();
