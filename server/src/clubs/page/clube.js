// The leaders' page: the leader code opens the club's members and their way to investiture.
// The code is kept in this tab's memory only; it is sent in request bodies, never in an address.

const TEXTS = {
  pt: {
    title: 'Brimora · Meu clube',
    language: 'Idioma',
    close: 'Fechar',
    openTitle: 'Página dos líderes',
    openHelp: 'Digite o código de líder que o operador entregou ao clube.',
    code: 'Código de líder',
    open: 'Abrir',
    print: 'Imprimir',
    separator: 'Separador',
    csv: 'Exportar CSV',
    empty: 'Nenhum membro entrou no clube ainda.',
    name: 'Nome',
    points: 'Pontos',
    level: 'Nível',
    invested: 'Áreas investidas',
    next: 'Próxima investidura',
    lastSync: 'Última sincronização',
    never: 'nunca',
    allInvested: 'todas as investiduras',
    wrongCode: 'Este código não abre nenhum clube. Confira o código com o operador.',
    tooMany: 'Muitos códigos errados deste endereço. Tente de novo mais tarde.',
    offline: 'Sem conexão com o serviço. Tente de novo.',
    of: 'de',
  },
  es: {
    title: 'Brimora · Mi club',
    language: 'Idioma',
    close: 'Cerrar',
    openTitle: 'Página de los líderes',
    openHelp: 'Escriba el código de líder que el operador entregó al club.',
    code: 'Código de líder',
    open: 'Abrir',
    print: 'Imprimir',
    separator: 'Separador',
    csv: 'Exportar CSV',
    empty: 'Ningún miembro entró al club todavía.',
    name: 'Nombre',
    points: 'Puntos',
    level: 'Nivel',
    invested: 'Áreas investidas',
    next: 'Próxima investidura',
    lastSync: 'Última sincronización',
    never: 'nunca',
    allInvested: 'todas las investiduras',
    wrongCode: 'Este código no abre ningún club. Verifique el código con el operador.',
    tooMany: 'Demasiados códigos erróneos desde esta dirección. Intente más tarde.',
    offline: 'Sin conexión con el servicio. Intente de nuevo.',
    of: 'de',
  },
  en: {
    title: 'Brimora · My club',
    language: 'Language',
    close: 'Close',
    openTitle: "Leaders' page",
    openHelp: 'Type the leader code the operator gave the club.',
    code: 'Leader code',
    open: 'Open',
    print: 'Print',
    separator: 'Separator',
    csv: 'Export CSV',
    empty: 'No member has joined the club yet.',
    name: 'Name',
    points: 'Points',
    level: 'Level',
    invested: 'Areas invested',
    next: 'Next investiture',
    lastSync: 'Last sync',
    never: 'never',
    allInvested: 'every investiture',
    wrongCode: 'This code opens no club. Check the code with the operator.',
    tooMany: 'Too many wrong codes from this address. Try again later.',
    offline: 'No connection to the service. Try again.',
    of: 'of',
  },
};

const $ = (id) => document.getElementById(id);
/**
 * The one state the functions share. The code is kept after opening because the CSV export must
 * send it again; data is null while no club is open. A dir of -1 sorts downwards, so the table
 * starts with the highest points.
 */
const state = { lang: 'pt', code: '', data: null, sort: { key: 'points', dir: -1 } };
const t = (key) => TEXTS[state.lang][key];

/**
 * Takes the first browser language the page has texts for: ["fr-FR", "es-MX"] gives "es". With no
 * match the page is Portuguese.
 */
function startLanguage() {
  const langs = navigator.languages ?? [navigator.language];
  for (const l of langs) {
    const code = String(l).slice(0, 2).toLowerCase();
    if (code in TEXTS) return code;
  }
  return 'pt';
}

function applyTexts() {
  document.documentElement.lang = { pt: 'pt-BR', es: 'es', en: 'en' }[state.lang];
  for (const el of document.querySelectorAll('[data-t]')) el.textContent = t(el.dataset.t);
  document.title = t('title');
  // The rows hold translated labels, area names and dates, so they are rebuilt. No new request is
  // needed, as the data carries the area names in both languages.
  if (state.data) drawClub();
}

/**
 * Sends state.code, so that must be set first. Errors are thrown with a text already in the page's
 * language, which callers show as it is.
 */
async function post(path) {
  const body = JSON.stringify({
    code: state.code,
    lang: state.lang,
    separator: $('separator').value,
  });
  let answer;
  try {
    // fetch rejects when no response arrives, not for an HTTP error status, hence the separate
    // status checks below.
    answer = await fetch(path, {
      method: 'POST',
      body,
      headers: { 'content-type': 'application/json' },
    });
  } catch {
    throw new Error(t('offline'));
  }
  if (answer.status === 401) throw new Error(t('wrongCode'));
  if (answer.status === 429) throw new Error(t('tooMany'));
  if (!answer.ok) throw new Error(t('offline'));
  return answer;
}

/**
 * Areas have Portuguese and Spanish names only, so the English page shows the Portuguese one. An
 * area without an entry shows its number.
 */
const areaName = (id) => {
  const n = state.data.areas[id];
  return n ? (state.lang === 'es' ? n.es : n.pt) : String(id);
};

/**
 * A share for sorting: 12 answered of 16 needed gives 0.75. Nothing left to invest counts as 1,
 * and so does a need of 0, which avoids dividing by zero.
 */
const progressOf = (m) => (m.next && m.next.needed > 0 ? m.next.answered / m.next.needed : 1);

/**
 * All compare upwards; drawClub multiplies by dir to turn them round. The keys must match the
 * data-sort values of the header buttons. A member who never synchronised counts as 0, the oldest.
 */
const SORTS = {
  name: (a, b) => a.name.localeCompare(b.name, state.lang),
  points: (a, b) => a.points - b.points,
  level: (a, b) => a.level - b.level,
  progress: (a, b) => progressOf(a) - progressOf(b),
  lastSync: (a, b) => (a.lastSync ?? 0) - (b.lastSync ?? 0),
};

function cell(row, label, content, number = false) {
  const td = document.createElement('td');
  td.dataset.label = label;
  if (number) td.className = 'number';
  // Strings go in as textContent, so markup in a member's name is shown as plain text and not
  // interpreted.
  if (content instanceof Node) td.append(content);
  else td.textContent = content;
  row.append(td);
}

/**
 * Returns a string or an element; cell accepts either.
 */
function nextCell(m) {
  if (!m.next) return t('allInvested');
  const box = document.createElement('div');
  box.className = 'progress';
  const label = document.createElement('span');
  label.textContent = `${areaName(m.next.area)}: ${m.next.answered} / ${m.next.needed}`;
  const meter = document.createElement('meter');
  meter.min = 0;
  // The maximum is at least 1 so that the meter keeps a valid range when nothing is needed. The
  // value is capped, so 20 answered of 16 fills the bar while the label still says 20 / 16.
  meter.max = Math.max(m.next.needed, 1);
  meter.value = Math.min(m.next.answered, meter.max);
  box.append(label, meter);
  return box;
}

/**
 * Rebuilds the whole view from state, so it can be called again after any change of data, language
 * or order. It needs state.data to be set.
 */
function drawClub() {
  const { club, members } = state.data;
  $('club-name').textContent = club.nmClube;
  $('club-places').textContent = [
    club.nmIgreja,
    club.nmDistrito,
    club.nmAssociacao,
    club.nmUniao,
    club.nmDivisao,
    club.nmRegiao,
  ]
    .filter((n) => n)
    .join(' · ');
  const number = new Intl.NumberFormat({ pt: 'pt-BR', es: 'es', en: 'en' }[state.lang]);
  // Dates appear in the browser's own time zone, whereas the CSV export writes them in UTC.
  const date = new Intl.DateTimeFormat({ pt: 'pt-BR', es: 'es', en: 'en' }[state.lang], {
    dateStyle: 'short',
    timeStyle: 'short',
  });
  const { key, dir } = state.sort;
  // Sorts a copy, leaving the server's order in state. The sort is stable, so members that compare
  // equal keep that order, highest points first.
  const sorted = [...members].sort((a, b) => dir * SORTS[key](a, b));
  const body = document.querySelector('#members tbody');
  body.replaceChildren();
  for (const m of sorted) {
    const row = document.createElement('tr');
    cell(row, t('name'), m.name);
    cell(row, t('points'), number.format(m.points), true);
    cell(row, t('level'), String(m.level), true);
    cell(row, t('invested'), m.invested.map(areaName).join(', '));
    cell(row, t('next'), nextCell(m));
    cell(row, t('lastSync'), m.lastSync === null ? t('never') : date.format(new Date(m.lastSync)));
    body.append(row);
  }
  // Only the button of the current column may carry aria-sort, so it is removed from the others on
  // each drawing.
  for (const b of document.querySelectorAll('th button')) {
    if (b.dataset.sort === key) b.setAttribute('aria-sort', dir > 0 ? 'ascending' : 'descending');
    else b.removeAttribute('aria-sort');
  }
  $('empty').hidden = members.length > 0;
  $('members').hidden = members.length === 0;
}

function showError(message) {
  $('error').textContent = message;
  $('error').hidden = false;
}

async function open(event) {
  // Without this the browser would submit the form itself and load a new page, losing the state
  // held in memory.
  event.preventDefault();
  state.code = $('code').value;
  $('error').hidden = true;
  try {
    state.data = await (await post('/clube/api/members')).json();
  } catch (error) {
    // On failure the form stays visible for another try, and no earlier club data remains in
    // state.
    state.data = null;
    showError(error.message);
    return;
  }
  // The typed code leaves the screen once it has worked; the export uses the copy in state.
  $('code').value = '';
  $('open').hidden = true;
  $('club').hidden = false;
  $('close').hidden = false;
  drawClub();
}

/**
 * The code is checked again by the server, so an export fails with the wrong-code text if the
 * leader code was renewed after the page was opened. Language and separator are those chosen at
 * this moment.
 */
async function exportCsv() {
  try {
    const blob = await (await post('/clube/api/members.csv')).blob();
    // The file comes from a POST, which a plain link cannot make, so the answer is wrapped in an
    // object URL and a temporary link is clicked. Its download name, the club's, is used for the
    // file.
    const link = document.createElement('a');
    link.href = URL.createObjectURL(blob);
    link.download = `${state.data.club.nmClube}.csv`;
    link.click();
    // An object URL keeps its blob in memory until it is revoked.
    URL.revokeObjectURL(link.href);
  } catch (error) {
    alert(error.message);
  }
}

/**
 * There is no session to end on the server, as each request carries the code; forgetting code and
 * data here is enough.
 */
function closeClub() {
  state.code = '';
  state.data = null;
  $('club').hidden = true;
  $('close').hidden = true;
  $('open').hidden = false;
}

state.lang = startLanguage();
$('lang').value = state.lang;
// Spreadsheets set to a decimal comma commonly expect semicolons, hence the default for Portuguese
// and Spanish. It is chosen once; changing the language later leaves the separator alone.
$('separator').value = state.lang === 'en' ? ',' : ';';
$('lang').addEventListener('change', () => {
  state.lang = $('lang').value;
  applyTexts();
});
$('open').addEventListener('submit', (event) => void open(event));
$('print').addEventListener('click', () => window.print());
$('csv').addEventListener('click', () => void exportCsv());
$('close').addEventListener('click', closeClub);
for (const b of document.querySelectorAll('th button')) {
  b.addEventListener('click', () => {
    const key = b.dataset.sort;
    // A second click on a column turns its order round; a new column starts downwards, except
    // names, which start at A. From points at -1, clicking points gives 1, then level gives -1.
    state.sort = { key, dir: state.sort.key === key ? -state.sort.dir : key === 'name' ? 1 : -1 };
    drawClub();
  });
}
// Runs last, when the language is settled. No club is open yet, so this fills in the texts without
// drawing a table.
applyTexts();
