/** The page's own words in each of its languages, and the language the leader chose. */
import type { RefusalLanguage } from './refusals.js';

/**
 * The alias ties the page's texts to the same set of languages as the refusal messages. If that
 * union gains a member, each Record keyed by Language below stops compiling until it has an entry
 * for it.
 */
export type Language = RefusalLanguage;
/**
 * The compiler does not demand that this list be complete, so a language added to the union must
 * be added here by hand. Until then isLanguage rejects it, and it can be neither chosen nor
 * restored from storage.
 */
export const LANGUAGES: readonly Language[] = ['pt', 'es', 'en'];
/**
 * Each name is written in its own language and not translated, so readers can find theirs whatever
 * language the page is showing.
 */
export const LANGUAGE_NAMES: Readonly<Record<Language, string>> = {
  pt: 'Português',
  es: 'Español',
  en: 'English',
};

/**
 * The four tallies that previewSummary puts into one sentence. They are plain numbers with no
 * total, and nothing here checks that they add up to the rows of a file.
 */
export interface Counts {
  new: number;
  changed: number;
  unchanged: number;
  refused: number;
}

/**
 * Portuguese is the reference table: the type Texts is taken from it, and the other two tables
 * must match it. It has no "as const" on purpose of typing: its words widen to string, whereas
 * literal types would force the translations to repeat the Portuguese wording.
 */
const pt = {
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
  picturePick: 'Imagem (foto do celular, PNG, JPEG, WebP ou HEIC, até 25 MB)',
  pictureTooLarge: 'A imagem passa de 25 MB: escolha uma foto menor ou reduza-a antes de enviar.',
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
  // Inside this function pt and es are the numbers of questions per language and hide the tables
  // of the same names. areaCounts(12, 340, 280) gives "12 áreas · perguntas: 340 em português, 280
  // em espanhol".
  areaCounts: (n: number, pt: number, es: number) =>
    `${n} áreas · perguntas: ${pt} em português, ${es} em espanhol`,
  // The first number is printed as passed and not computed from the other two, so the caller has
  // to keep them consistent: (50, 30, 20) gives "50 perguntas mostradas (30 pt · 20 es)".
  questionCounts: (n: number, pt: number, es: number) =>
    `${n} perguntas mostradas (${pt} pt · ${es} es)`,
  // A tally of { new: 3, changed: 2, unchanged: 5, refused: 4 } reads "3 novas, 2 alteradas, 5
  // iguais, 4 recusadas". Zeros are printed too, so the sentence has four parts for every input.
  previewSummary: (c: Counts) =>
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
  onPhones: 'Nos celulares',
  changes: 'Mudanças recentes',
  changesHelp: 'As últimas áreas e perguntas gravadas, da mais nova para a mais antiga.',
  when: 'Quando',
  what: 'O quê',
  // The message promises that a second click on Save stores the area under the same name. The form
  // that shows it has to let that second attempt through, or the wording must change in all three
  // tables.
  sameName: (name: string) =>
    `Já existe uma área chamada "${name}": os celulares mostrariam duas iguais. Mude o nome, ou clique em Salvar de novo para gravar assim mesmo.`,
  rightAnswer: 'certa',
  published: 'Publicado',
  draft: 'Rascunho: ainda sem perguntas',
  withdrawn: 'Retirado dos celulares',
  publish: 'Publicar',
  withdraw: 'Retirar',
  // Takes a list of languages already joined into one string; an empty string would leave empty
  // brackets.
  publishedIn: (languages: string) => `Publicado (${languages})`,
  delete: 'Excluir',
  // Only builds the question to ask. The number of questions comes from the caller, so it is as
  // fresh as the data the caller holds when asking.
  confirmDeleteArea: (name: string, questions: number) =>
    `Excluir "${name}" e as suas ${questions} perguntas? Não há como desfazer.`,
  // The text names every language because the deletion it announces covers the question's id and
  // not a single translation.
  confirmDeleteQuestion: (id: number) =>
    `Excluir a pergunta ${id} (em todos os idiomas)? Não há como desfazer.`,
  // Needs the area's name as an argument, so the caller must still have it once the area is gone.
  deletedArea: (name: string) => `"${name}" foi excluída.`,
  deletedQuestion: (id: number) => `A pergunta ${id} foi excluída.`,
  areaNotDeletable:
    'Já esteve nos celulares, por isso não pode ser excluída: use Retirar (os celulares a escondem; os jogadores mantêm os pontos).',
  questionNotDeletable: 'Já nos celulares: só editar',
  questionDeleteHelp:
    'Uma pergunta só pode ser excluída enquanto a sua especialidade nunca esteve nos celulares (Rascunho). Depois, os celulares já a têm: edite-a, ou retire a especialidade na aba Áreas (os jogadores mantêm os pontos).',
  passwords: 'Senhas',
  passwordHelp:
    'Um jogador esqueceu a senha? Apague-a aqui: ele escolhe uma nova ao entrar, e os aparelhos dele pedem a senha de novo.',
  playerEmail: 'E-mail do jogador',
  resetPassword: 'Apagar a senha',
  // Counterpart of noPassword: this one reports that a password was cleared, the other that there
  // was none to clear. Both end with the same next step for the player.
  passwordReset: (email: string) =>
    `A senha de ${email} foi apagada: ele escolhe uma nova ao entrar.`,
  noPassword: (email: string) => `${email} não tem senha: ele escolhe uma ao entrar.`,
  clubs: 'Clubes',
  clubHelp:
    'Crie o clube e entregue o código de entrada aos membros (eles digitam em "Meu clube") e o código de líder aos líderes (ele abre a página /clube com o progresso dos membros).',
  clubName: 'Nome do clube',
  church: 'Igreja',
  district: 'Distrito',
  association: 'Associação',
  union: 'União',
  division: 'Divisão',
  region: 'Região',
  createClub: 'Criar clube',
  members: 'Membros',
  joinCode: 'Código de entrada',
  leaderCode: 'Código de líder',
  newJoinCode: 'Novo código de entrada',
  newLeaderCode: 'Novo código de líder',
  closeClub: 'Fechar o clube',
  noClubs: 'Nenhum clube ainda.',
  // One function serves two messages, chosen by whether a leader code is passed. With ("Orion",
  // "AB12", "XY34") it shows both codes and warns that the leader code is not shown again; with
  // ("Orion", "AB12") it says that the new join code replaces the previous one. An empty leader
  // code counts as absent and takes the second form.
  clubCodes: (club: string, join: string, leader?: string) =>
    leader
      ? `${club}: código de entrada ${join}; código de líder ${leader} (anote agora: ele não é mostrado de novo).`
      : `${club}: novo código de entrada ${join}; o anterior não vale mais.`,
  // The wording states the consequences, members leaving and both codes ending, so it has to stay
  // in step with what closing a club does.
  confirmClose: (club: string) =>
    `Fechar o clube ${club}? Os membros saem do clube e os dois códigos deixam de valer.`,
  clubClosed: (club: string) => `O clube ${club} foi fechado.`,
};

/**
 * Derived from the Portuguese table, so a key added there makes both translations fail to compile
 * until they have it. TextKey below then filters by value: "title" holds a string and stays, while
 * "areaCounts" holds a function, becomes never and drops out. Turning a word into a function
 * therefore also removes it from the names a node may carry.
 */
export type Texts = typeof pt;
/** The texts that are plain words, which a node can carry by name (`data-t`). */
export type TextKey = { [K in keyof Texts]: Texts[K] extends string ? K : never }[keyof Texts];

/**
 * The annotation checks this table in both directions: a missing key is an error, and so is a key
 * that Portuguese lacks. It also gives the functions below their parameter types, which is why
 * they are written without any.
 */
const es: Texts = {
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
  picturePick: 'Imagen (foto del celular, PNG, JPEG, WebP o HEIC, hasta 25 MB)',
  pictureTooLarge:
    'La imagen pasa de 25 MB: elija una foto más pequeña o redúzcala antes de enviarla.',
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
  // The parameter es hides the table being defined here, and pt the Portuguese one; both are plain
  // counts. Arguments are matched by position, so the order must stay total, Portuguese, Spanish
  // in each table.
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
  onPhones: 'En los celulares',
  changes: 'Cambios recientes',
  changesHelp: 'Las últimas áreas y preguntas guardadas, de la más nueva a la más antigua.',
  when: 'Cuándo',
  what: 'Qué',
  // Quotes the label of the save button, "Guardar", so a new wording for save has to be repeated
  // here.
  sameName: (name) =>
    `Ya existe un área llamada "${name}": los celulares mostrarían dos iguales. Cambie el nombre, o haga clic en Guardar otra vez para guardarla así.`,
  rightAnswer: 'correcta',
  published: 'Publicado',
  draft: 'Borrador: aún sin preguntas',
  withdrawn: 'Retirado de los celulares',
  publish: 'Publicar',
  withdraw: 'Retirar',
  publishedIn: (languages) => `Publicado (${languages})`,
  delete: 'Eliminar',
  confirmDeleteArea: (name, questions) =>
    `¿Eliminar "${name}" y sus ${questions} preguntas? No se puede deshacer.`,
  confirmDeleteQuestion: (id) =>
    `¿Eliminar la pregunta ${id} (en todos los idiomas)? No se puede deshacer.`,
  deletedArea: (name) => `Se eliminó "${name}".`,
  deletedQuestion: (id) => `Se eliminó la pregunta ${id}.`,
  areaNotDeletable:
    'Ya estuvo en los celulares, por eso no se puede eliminar: use Retirar (los celulares la ocultan; los jugadores conservan sus puntos).',
  questionNotDeletable: 'Ya en los celulares: solo editar',
  questionDeleteHelp:
    'Una pregunta solo se puede eliminar mientras su especialidad nunca estuvo en los celulares (Borrador). Después, los celulares ya la tienen: edítela, o retire la especialidad en la pestaña Áreas (los jugadores conservan sus puntos).',
  passwords: 'Contraseñas',
  passwordHelp:
    '¿Un jugador olvidó su contraseña? Bórrela aquí: elige una nueva al entrar, y sus dispositivos vuelven a pedirla.',
  playerEmail: 'Correo del jugador',
  resetPassword: 'Borrar la contraseña',
  passwordReset: (email) => `Se borró la contraseña de ${email}: elige una nueva al entrar.`,
  noPassword: (email) => `${email} no tiene contraseña: elige una al entrar.`,
  clubs: 'Clubes',
  clubHelp:
    'Cree el club y entregue el código de entrada a los miembros (lo escriben en "Mi club") y el código de líder a los líderes (abre la página /clube con el progreso de los miembros).',
  clubName: 'Nombre del club',
  church: 'Iglesia',
  district: 'Distrito',
  association: 'Asociación',
  union: 'Unión',
  division: 'División',
  region: 'Región',
  createClub: 'Crear club',
  members: 'Miembros',
  joinCode: 'Código de entrada',
  leaderCode: 'Código de líder',
  newJoinCode: 'Nuevo código de entrada',
  newLeaderCode: 'Nuevo código de líder',
  closeClub: 'Cerrar el club',
  noClubs: 'Ningún club todavía.',
  // The optional leader code keeps its type from the Portuguese signature, string or undefined,
  // and the same truthiness test picks the message.
  clubCodes: (club, join, leader) =>
    leader
      ? `${club}: código de entrada ${join}; código de líder ${leader} (anótelo ahora: no se muestra de nuevo).`
      : `${club}: nuevo código de entrada ${join}; el anterior ya no vale.`,
  confirmClose: (club) =>
    `¿Cerrar el club ${club}? Los miembros salen del club y los dos códigos dejan de valer.`,
  clubClosed: (club) => `El club ${club} fue cerrado.`,
};

/**
 * Same contract as the Spanish table: keys and signatures come from Portuguese, and only the
 * wording is free.
 */
const en: Texts = {
  title: 'Brimora content',
  language: 'Language',
  signOut: 'Sign out',
  signInTitle: 'Sign in',
  signInHelp: "Use the service's operator key (the operator-api-key file).",
  key: 'Operator key',
  signIn: 'Sign in',
  areas: 'Areas',
  questions: 'Questions',
  upload: 'Import a file',
  search: 'Search',
  newSpecialty: 'New specialty',
  picture: 'Picture',
  namePt: 'Name (pt)',
  nameEs: 'Name (es)',
  group: 'Group',
  actions: 'Actions',
  area: 'Area',
  newQuestion: 'New question',
  lang: 'Language',
  question: 'Question',
  right: 'Right',
  difficulty: 'Difficulty',
  uploadHelp: 'CSV files (comma or semicolon) or JSON. Nothing is stored before you confirm.',
  files: 'Files',
  replace: 'Replace what is already stored',
  check: 'Check',
  preview: 'Preview',
  where: 'Where',
  item: 'Item',
  status: 'Status',
  reason: 'Reason',
  confirm: 'Confirm import',
  specialty: 'Specialty',
  offeredPt: 'Offered in Portuguese',
  offeredEs: 'Offered in Spanish',
  picturePick: 'Picture (phone photo, PNG, JPEG, WebP or HEIC, up to 25 MB)',
  pictureTooLarge: 'The picture is over 25 MB: choose a smaller photo or shrink it before sending.',
  cancel: 'Cancel',
  save: 'Save',
  alternatives: 'Alternatives',
  rightOne: 'Right alternative',
  optional: '(optional)',
  edit: 'Edit',
  gameOwn: "game's own",
  all: 'All',
  wrongKey: 'The service refused the key.',
  failed: 'The service answered: ',
  saved: 'Saved.',
  imported: 'Imported.',
  // The page can be read in English, but the counts still cover questions in Portuguese and
  // Spanish only, as the signature has no third language.
  areaCounts: (n, pt, es) => `${n} areas · questions: ${pt} in Portuguese, ${es} in Spanish`,
  questionCounts: (n, pt, es) => `${n} questions shown (${pt} pt · ${es} es)`,
  previewSummary: (c) =>
    `${c.new} new, ${c.changed} changed, ${c.unchanged} unchanged, ${c.refused} refused`,
  new: 'new',
  changed: 'changed',
  unchanged: 'unchanged',
  refused: 'refused',
  line: 'line',
  column: 'column',
  readAs: 'read as',
  rows: 'rows',
  none: 'none',
  nothingToImport: 'Nothing to import: correct the refused rows or choose another file.',
  onPhones: 'On the phones',
  changes: 'Recent changes',
  changesHelp: 'The latest areas and questions stored, newest first.',
  when: 'When',
  what: 'What',
  sameName: (name) =>
    `An area named "${name}" already exists: phones would show two alike. Change the name, or click Save again to store it anyway.`,
  rightAnswer: 'right',
  published: 'Published',
  draft: 'Draft: no questions yet',
  withdrawn: 'Withdrawn from the phones',
  publish: 'Publish',
  withdraw: 'Withdraw',
  publishedIn: (languages) => `Published (${languages})`,
  delete: 'Delete',
  confirmDeleteArea: (name, questions) =>
    `Delete "${name}" and its ${questions} questions? This cannot be undone.`,
  confirmDeleteQuestion: (id) =>
    `Delete question ${id} (in every language)? This cannot be undone.`,
  deletedArea: (name) => `"${name}" was deleted.`,
  deletedQuestion: (id) => `Question ${id} was deleted.`,
  areaNotDeletable:
    'It has been on the phones, so it cannot be deleted: use Withdraw (the phones hide it; players keep their points).',
  questionNotDeletable: 'On the phones already: edit only',
  questionDeleteHelp:
    'A question can be deleted only while its specialty has never been on the phones (Draft). After that the phones hold it: edit it, or withdraw the specialty on the Areas tab (players keep their points).',
  passwords: 'Passwords',
  passwordHelp:
    'A player forgot the password? Clear it here: they choose a new one when signing in, and their devices ask for the password again.',
  playerEmail: "Player's e-mail",
  resetPassword: 'Clear the password',
  passwordReset: (email) =>
    `The password of ${email} was cleared: they choose a new one when signing in.`,
  noPassword: (email) => `${email} has no password: they choose one when signing in.`,
  clubs: 'Clubs',
  clubHelp:
    'Create the club and give the join code to the members (they type it in "Meu clube") and the leader code to the leaders (it opens the /clube page with the members\' progress).',
  clubName: 'Club name',
  church: 'Church',
  district: 'District',
  association: 'Association',
  union: 'Union',
  division: 'Division',
  region: 'Region',
  createClub: 'Create club',
  members: 'Members',
  joinCode: 'Join code',
  leaderCode: 'Leader code',
  newJoinCode: 'New join code',
  newLeaderCode: 'New leader code',
  closeClub: 'Close the club',
  noClubs: 'No clubs yet.',
  // Callers pass the same arguments whatever the language, so the branch on the leader code has to
  // mean the same here as in the other two tables.
  clubCodes: (club, join, leader) =>
    leader
      ? `${club}: join code ${join}; leader code ${leader} (write it down now: it is not shown again).`
      : `${club}: new join code ${join}; the previous one no longer works.`,
  confirmClose: (club) =>
    `Close the club ${club}? The members leave the club and both codes stop working.`,
  clubClosed: (club) => `The club ${club} was closed.`,
};

/**
 * The lookup behind t(). Being a full Record, it has a table for each Language, so t() needs no
 * fallback.
 */
const TEXTS: Readonly<Record<Language, Texts>> = { pt, es, en };
/**
 * Full tags for the document's language, kept apart from the short codes used as keys: "pt"
 * becomes "pt-BR", while the other two stay as they are.
 */
const HTML_LANG: Readonly<Record<Language, string>> = { pt: 'pt-BR', es: 'es', en: 'en' };
/**
 * Renaming this key would make the page forget choices already stored and fall back to the
 * browser's languages.
 */
const LANG_STORE = 'brimora-admin-lang';

/**
 * Accepts any value, null included, so a stored entry or a form value can be tested directly. The
 * list is widened to unknown because includes on a Language list would not accept an argument of a
 * wider type.
 */
const isLanguage = (value: unknown): value is Language =>
  (LANGUAGES as readonly unknown[]).includes(value);

/** The leader's own choice, else the first of the browser's languages the page speaks. */
let current: Language = ((): Language => {
  // This runs once, when the module loads, and so the constants and isLanguage must be declared
  // above it. getItem gives null on a first visit, which the check on the next line turns away
  // along with any value that is no longer a known language.
  const kept = localStorage.getItem(LANG_STORE);
  if (isLanguage(kept)) return kept;
  // Browser tags may carry a region and mixed case, so they are cut to two letters and lowered:
  // "es-MX" becomes "es".
  const preferred = navigator.languages.map((tag) => tag.slice(0, 2).toLowerCase());
  // The browser's order of preference decides, not the order of LANGUAGES: ["fr-FR", "es-MX",
  // "en-US"] gives "es". With no match, as for ["fr-FR", "de"], the page opens in Portuguese.
  return preferred.find(isLanguage) ?? 'pt';
})();

export const language = (): Language => current;
/**
 * Reads the current language at each call. A table kept in a variable stays in the old language
 * after a change, so call t() again whenever text is drawn.
 */
export const t = (): Texts => TEXTS[current];
export const htmlLang = (): string => HTML_LANG[current];

/** Keeps the leader's choice for the next visit; an unknown value keeps the current one. */
export function chooseLanguage(value: string): void {
  // The guard also narrows the string to Language, which the assignment below needs. An unknown
  // value leaves both the variable and the stored choice untouched.
  if (!isLanguage(value)) return;
  // Set before the storage write, so the new language holds for this visit even if that write
  // throws. Nothing is redrawn from here: the caller has to refresh the texts and the document's
  // language itself.
  current = value;
  // Storage is read only at load, so other tabs already open keep their language until they are
  // reloaded.
  localStorage.setItem(LANG_STORE, value);
}
