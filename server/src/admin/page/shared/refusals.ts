/**
 * Everything the content API and the catalogue tool refuse, as a stable code with its values, and
 * the sentence each of the leaders' languages says it with: what is wrong (the value, the limit)
 * and what to do. The service answers the code and values beside an English message made here;
 * the content page and the tool say the same in the leader's language. The row's file, line and
 * column travel beside the code (`Place`), not inside the sentence.
 *
 * Neither the DOM nor Node: the page's program and the service both import this module.
 */

export type RefusalLanguage = 'pt' | 'es' | 'en';
/**
 * The compiler asks for a new language in the tables keyed by RefusalLanguage (EXPECTATIONS,
 * CLUB_FIELDS, SENTENCES, PLACE_WORDS) but not in this list: an array that lacks a member still
 * type-checks, so a language has to be added here by hand.
 */
export const REFUSAL_LANGUAGES: readonly RefusalLanguage[] = ['pt', 'es', 'en'];

/**
 * What a sentence can take as a value: it travels as JSON and lands in a template string. There is
 * no array type here, so the accepted columns or the ids of the groups have to arrive already
 * joined into one string.
 */
type Value = string | number;

/** What a field holds, as the sentences name it, per field of the catalogue's rows. */
type Expectations = Readonly<Record<string, string>>;

/**
 * The phrases are written to fit inside a sentence: wrongValue puts one after "expected", notText
 * in parentheses, required after a colon. Hence the lower case and the missing full stop. The
 * ranges in them are plain text, not computed from the rules, so a changed range has to be edited
 * in the three tables and in the sentences that repeat it.
 */
const EXPECT_EN: Expectations = {
  id_area: 'a whole number: 23 to 59 or 61 and above',
  nm_area: 'the Portuguese name',
  nm_area_es: 'the Spanish name',
  cd_imagem: 'a picture code: letters, digits, _ or -',
  cd_area: 'a short code',
  fk_area_superior: 'the id of a specialty group, 13 to 22',
  fl_disponivel_pt: 'true or false (1 or 0)',
  fl_disponivel_es: 'true or false (1 or 0)',
  id_pergunta: 'a whole number above 30',
  cd_idioma: 'pt or es',
  pergunta: 'the question',
  imagem: 'a picture code: letters, digits, _ or -',
  alternativa1: 'alternative 1',
  alternativa2: 'alternative 2',
  alternativa3: 'alternative 3',
  alternativa4: 'alternative 4',
  nr_alternativa_certa: 'the number of the right alternative, 1 to 4',
  nr_nivel_dificuldade: 'the difficulty, 1, 2 or 3',
  fk_area: 'the id of the area the question is in',
};

/**
 * The keys are the catalogue's column names and have to match those of EXPECT_EN. The type accepts
 * any string as a key, so the compiler reports neither a missing nor a misspelt one; expectIn
 * would then print the bare column name in the middle of a Portuguese sentence.
 */
const EXPECT_PT: Expectations = {
  id_area: 'um número inteiro: de 23 a 59, ou 61 em diante',
  nm_area: 'o nome em português',
  nm_area_es: 'o nome em espanhol',
  cd_imagem: 'um código de imagem: letras, algarismos, _ ou -',
  cd_area: 'um código curto',
  fk_area_superior: 'o número de um grupo de especialidades, de 13 a 22',
  fl_disponivel_pt: 'true ou false (1 ou 0)',
  fl_disponivel_es: 'true ou false (1 ou 0)',
  id_pergunta: 'um número inteiro acima de 30',
  cd_idioma: 'pt ou es',
  pergunta: 'a pergunta',
  imagem: 'um código de imagem: letras, algarismos, _ ou -',
  alternativa1: 'a alternativa 1',
  alternativa2: 'a alternativa 2',
  alternativa3: 'a alternativa 3',
  alternativa4: 'a alternativa 4',
  nr_alternativa_certa: 'o número da alternativa certa, de 1 a 4',
  nr_nivel_dificuldade: 'a dificuldade: 1, 2 ou 3',
  fk_area: 'o número da área da pergunta',
};

/**
 * The phrases follow "se esperaba" and bring their own article: for fk_area the result is "se
 * esperaba el número del área de la pregunta". The words true, false, pt and es are what is typed
 * in a file, so they stay the same in each language.
 */
const EXPECT_ES: Expectations = {
  id_area: 'un número entero: de 23 a 59, o de 61 en adelante',
  nm_area: 'el nombre en portugués',
  nm_area_es: 'el nombre en español',
  cd_imagem: 'un código de imagen: letras, dígitos, _ o -',
  cd_area: 'un código corto',
  fk_area_superior: 'el número de un grupo de especialidades, de 13 a 22',
  fl_disponivel_pt: 'true o false (1 o 0)',
  fl_disponivel_es: 'true o false (1 o 0)',
  id_pergunta: 'un número entero mayor que 30',
  cd_idioma: 'pt o es',
  pergunta: 'la pregunta',
  imagem: 'un código de imagen: letras, dígitos, _ o -',
  alternativa1: 'la alternativa 1',
  alternativa2: 'la alternativa 2',
  alternativa3: 'la alternativa 3',
  alternativa4: 'la alternativa 4',
  nr_alternativa_certa: 'el número de la alternativa correcta, de 1 a 4',
  nr_nivel_dificuldade: 'la dificultad: 1, 2 o 3',
  fk_area: 'el número del área de la pregunta',
};

/**
 * Other modules can use this table to describe a column without having a refusal. A column it does
 * not hold gives undefined, so such a caller needs a fallback like the one in expectIn.
 */
export const EXPECTATIONS: Readonly<Record<RefusalLanguage, Expectations>> = {
  en: EXPECT_EN,
  pt: EXPECT_PT,
  es: EXPECT_ES,
};

/** The clubs' names as the page's club form labels them. */
const CLUB_FIELDS: Readonly<Record<RefusalLanguage, Readonly<Record<string, string>>>> = {
  en: {
    nmClube: 'the club name',
    nmIgreja: 'the church',
    nmDistrito: 'the district',
    nmAssociacao: 'the association',
    nmUniao: 'the union',
    nmDivisao: 'the division',
    nmRegiao: 'the region',
  },
  pt: {
    nmClube: 'o nome do clube',
    nmIgreja: 'a igreja',
    nmDistrito: 'o distrito',
    nmAssociacao: 'a associação',
    nmUniao: 'a união',
    nmDivisao: 'a divisão',
    nmRegiao: 'a região',
  },
  es: {
    nmClube: 'el nombre del club',
    nmIgreja: 'la iglesia',
    nmDistrito: 'el distrito',
    nmAssociacao: 'la asociación',
    nmUniao: 'la unión',
    nmDivisao: 'la división',
    nmRegiao: 'la región',
  },
};
/**
 * Takes a member name of ClubNames: nmIgreja in Spanish gives "la iglesia". A field the table
 * lacks comes out under its own name rather than as "undefined".
 */
const clubField = (language: RefusalLanguage, field: Value): string =>
  CLUB_FIELDS[language][String(field)] ?? String(field);

/**
 * The same fallback for the catalogue's columns: cd_idioma in English gives "pt or es". A sentence
 * function knows only its values, so each table below passes its own language. A sentence copied
 * from one table to another needs that argument changed, and the compiler will not notice if it is
 * not.
 */
const expectIn = (language: RefusalLanguage, field: Value): string =>
  EXPECTATIONS[language][String(field)] ?? String(field);

/**
 * The English table is the source of the types: RefusalCode comes from its keys, and the values of
 * a code from its function's parameter. It has no type annotation for that reason; one with string
 * keys would widen the codes to any string and switch off the checks on pt, es and refusal.
 * Sentences start in lower case and lack the full stop because api.ts adds both: emptyFile becomes
 * "The file has no header and no rows."
 */
const en = {
  // A row's fields
  unknownField: (p: { field: Value; accepted: Value }) =>
    `unknown field ${p.field}; the accepted fields are: ${p.accepted}`,
  required: (p: { field: Value }) =>
    `this field is required: ${expectIn('en', p.field)}; fill it in`,
  // With id_pergunta and 12 this reads "expected a whole number above 30; found 12". The field
  // only picks the phrase and is not printed itself, so the reader learns the column from the
  // place that travels beside the code.
  wrongValue: (p: { field: Value; value: Value }) =>
    `expected ${expectIn('en', p.field)}; found ${p.value}`,
  notText: (p: { field: Value; value: Value }) =>
    `expected a text (${expectIn('en', p.field)}); found ${p.value}`,
  // JavaScript strings are UTF-16, where a character beyond U+FFFF takes two units. One unit
  // without its partner stands for no character and has no valid UTF-8 form, so what it was cannot
  // be worked out, only typed again.
  brokenCharacter: () =>
    'the text holds a broken character (a lone UTF-16 surrogate); type it again',
  controlCharacter: (p: { character: Value }) =>
    `the text holds the invisible control character ${p.character}; delete it and type the text again`,
  // U+FFFD is what a decoder puts in place of bytes it could not read. The original character is
  // gone from the text, so saving the file in another encoding would not bring it back. The escape
  // makes plain in the source which character is meant.
  lostCharacter: () =>
    'the text holds "\uFFFD", a character already lost before the file was saved; type it again',
  // UTF-8 stores "é" as the bytes C3 A9; read as Latin-1 they show as "Ã©", and saving that as
  // UTF-8 makes the damage part of the text. The result is valid UTF-8, which is why it needs a
  // refusal apart from notUtf8.
  doubleEncoded: () =>
    'the text looks garbled ("Ã" followed by another accent): the file was converted between encodings twice; save it again from the original',
  tooLong: (p: { length: Value; limit: Value }) =>
    `the text has ${p.length} characters; at most ${p.limit} fit the phone's screen`,
  // Takes two limits: limit is the one that was passed, without the one for a question that has no
  // picture. For 130, 100 and 160 it reads "the text has 130 characters; beside a picture at most
  // 100 fit the phone's screen (160 without one)". The limits come with the refusal, so none is
  // written in the sentence.
  tooLongBesidePicture: (p: { length: Value; limit: Value; without: Value }) =>
    `the text has ${p.length} characters; beside a picture at most ${p.limit} fit the phone's screen (${p.without} without one)`,
  builtInArea: (p: { value: Value; ids: Value }) =>
    `${p.value} is one of the game's own areas (${p.ids}); a new specialty takes 23 to 59 or 61 and above`,
  // The ranges leave out 60 because names.ts gives it to the game's own "Manuais"; the groups take
  // 13 to 22, and the scarf and the classes lie below them. builtInArea repeats these ranges, so
  // both sentences change together, in each language.
  areaIdRange: (p: { value: Value }) => `expected 23 to 59 or 61 and above; found ${p.value}`,
  notAGroup: (p: { value: Value; groups: Value }) =>
    `${p.value} is not a specialty group; the groups are: ${p.groups}`,
  builtInQuestion: (p: { value: Value }) =>
    `${p.value} is one of the game's own scarf questions (1 to 30); use a number above 30`,
  questionIdRange: (p: { value: Value }) => `expected a whole number above 30; found ${p.value}`,
  unknownLanguage: (p: { value: Value }) => `expected pt or es; found ${p.value}`,
  // Three alternatives are refused: the third and fourth columns, the two that may be null, go
  // together. The number that results, 2 or 4, is the count that rightAlternative speaks of.
  alternativesPair: () =>
    'a question has 2 or 4 alternatives: fill both alternativa3 and alternativa4, or neither',
  // Narrower than the column's phrase, which says 1 to 4 whatever the question: with a count of 2
  // and a value of 3 this reads "expected 1 to 2 (the question has 2 alternatives); found 3". The
  // same 3 is in range for a question with four.
  rightAlternative: (p: { count: Value; value: Value }) =>
    `expected 1 to ${p.count} (the question has ${p.count} alternatives); found ${p.value}`,
  difficulty: (p: { value: Value }) => `expected 1, 2 or 3; found ${p.value}`,
  // The scarf and the manuals are named with their ids, which are those of PLAYABLE_BUILT_IN in
  // names.ts, typed here again. The sentence has to follow if that table changes.
  groupArea: (p: { value: Value }) =>
    `${p.value} is a group of areas, where no question is played; name a class, a specialty, the scarf (1) or the manuals (60)`,
  // The sentence puts the areas of the running import on a level with the stored ones, so a new
  // area and its questions can travel together. A check against the stored areas alone would make
  // it untrue.
  unknownArea: (p: { value: Value }) =>
    `${p.value} is not a stored area nor one of this import; add that area first (or in the same import) or correct the number`,
  repeatedArea: (p: { file: Value; line: Value }) =>
    `the same area is also on ${p.file} line ${p.line}; keep one of them`,
  repeatedQuestion: (p: { file: Value; line: Value }) =>
    `the same question in this language is also on ${p.file} line ${p.line}; keep one of them`,
  // The refusal is about different content under a known id, and the way past it is consent: the
  // replace flag that api.ts sends with rows and files, or --replace in the tool.
  storedArea: () =>
    'this area is already stored with other content; replace it on purpose (--replace, or the page\'s "replace" box)',
  storedQuestion: () =>
    'this question is already stored with other content; replace it on purpose (--replace, or the page\'s "replace" box)',
  // A file
  fileTooLarge: (p: { limit: Value }) =>
    `the file is larger than ${p.limit} MB; split it into smaller files`,
  utf16: (p: { encoding: Value }) =>
    `the file is in ${p.encoding}; save it as "CSV UTF-8" (or JSON in UTF-8)`,
  // Pass an empty string when there is no guess: it is falsy and drops the parentheses together
  // with the space before them. With windows-1252 the sentence reads "the file is not UTF-8 (it
  // looks like windows-1252)" and then gives the advice.
  notUtf8: (p: { guess: Value }) =>
    `the file is not UTF-8${p.guess ? ` (it looks like ${p.guess})` : ''}; save it as "CSV UTF-8"`,
  unclosedQuote: () =>
    'a double quote opened on this line or before it is never closed; close it or remove it',
  // The detail is put in as it comes, so its wording stays in its own language inside a Portuguese
  // or Spanish sentence too. invalidJson, serviceAnswered and noDatabase do the same.
  csvUnreadable: (p: { detail: Value }) =>
    `the CSV cannot be read here (${p.detail}); save it again as CSV`,
  emptyFile: () => 'the file has no header and no rows',
  unknownHeader: (p: { areas: Value; questions: Value }) =>
    `the header must name the columns of areas or of questions. Areas: ${p.areas}. Questions: ${p.questions}`,
  unknownColumn: (p: { column: Value; accepted: Value; optional: Value }) =>
    `unknown column "${p.column}"; rename it to one of the accepted columns or delete it: ${p.accepted} (optional: ${p.optional})`,
  repeatedColumn: (p: { column: Value; other: Value }) =>
    `the column ${p.column} appears twice (also column ${p.other}); delete one of them`,
  missingColumn: (p: { column: Value; accepted: Value; optional: Value }) =>
    `the header lacks the column ${p.column}; add it (the columns are: ${p.accepted}; optional: ${p.optional})`,
  // Under a header of 2 columns separated by ";", the row 5;red; blue splits into 3 cells, and the
  // sentence sets 3 against 2. Double quotes around the text "red; blue" bring it back to 2. The
  // separator is a value because a file may use a comma or a semicolon.
  cellCount: (p: { cells: Value; columns: Value; separator: Value }) =>
    `the row has ${p.cells} cell(s) but the header has ${p.columns} columns (a text holding "${p.separator}" must be in double quotes)`,
  invalidJson: (p: { detail: Value }) => `not valid JSON here (${p.detail})`,
  notJsonObject: () => 'expected an object {"areas": [...], "perguntas": [...]}',
  unknownMember: (p: { member: Value }) =>
    `unknown member "${p.member}"; expected "areas" and "perguntas"`,
  notList: (p: { member: Value }) => `"${p.member}" must be a list [...]`,
  rowNotObject: () => 'expected an object {...} for each row',
  memberTwice: () => 'this member is written twice in the row; keep one',
  // The content API's requests
  operatorKeyNeeded: () => 'the content API needs the operator key',
  exportFormat: () => 'format is json or csv',
  exportKind: () => 'kind is area or pergunta',
  exportSeparator: () => 'separator is , or ;',
  areaIdNumber: () => 'id_area is a number',
  notLeaderArea: (p: { id: Value }) => `${p.id} is not a leader's area`,
  // The two names are the two shapes deleteContent in api.ts can send, one of them per request.
  deleteTarget: () => 'name the area in "id_area" or the question in "id_pergunta", a number',
  noSuchArea: (p: { id: Value }) => `there is no area ${p.id}`,
  noSuchQuestion: (p: { id: Value }) => `there is no question ${p.id}`,
  gameArea: (p: { id: Value }) => `area ${p.id} is one of the game's own and cannot be deleted`,
  gameQuestion: (p: { id: Value }) =>
    `question ${p.id} is one of the game's own and cannot be deleted`,
  // Deleting is for content that never showed on a phone, which the summary marks as deletable.
  // For the rest there is setPublication, which makes the phones hide the area on their next
  // download. It works on a whole area, so questionOnPhones below points to the area as well.
  areaOnPhones: (p: { id: Value }) =>
    `area ${p.id} has shown on phones, which keep what they downloaded: withdraw the area instead`,
  questionOnPhones: (p: { id: Value }) =>
    `question ${p.id} has shown on phones, which keep what they downloaded: withdraw the area instead`,
  pictureBody: () => 'send the picture as application/octet-stream',
  googleSignIn: () => 'players sign in with Google here',
  emailNeeded: () => 'the player\'s e-mail goes in "email"',
  documentId: () => '"_id" is the document\'s 24 hex digits',
  bodyNotJson: () => 'the body must be JSON',
  bodyNotObject: () => 'the body must be a JSON object',
  notListOfObjects: (p: { member: Value }) => `"${p.member}" must be a list of objects`,
  noFiles: () => '"files" must hold at least one file',
  // This shape and the next are those of UploadedFiles and FormRow in api.ts, with data made by
  // fileToBase64. A member renamed there makes the advice wrong here, in three languages.
  fileShape: () => 'each file needs a "name" and its bytes in base64 as "data"',
  rowShape: () => 'each row needs a "kind" (area or pergunta) and its "values"',
  flagBoolean: (p: { member: Value }) => `"${p.member}" is true or false`,
  // Pictures
  pictureEmpty: () => 'the picture is empty; choose the file again',
  // The limit counts megabytes, not bytes: for the 25 * 1024 * 1024 of MAX_PICTURE_BYTES the value
  // to pass is 25. fileTooLarge takes its limit the same way.
  pictureTooLarge: (p: { limit: Value }) =>
    `the picture is larger than ${p.limit} MB; choose a smaller photo or shrink it before sending`,
  notAPicture: () => 'the file is not a picture (PNG, JPEG, WebP or HEIC); choose a photo',
  // The operator is || and not ??, so that an empty format also gets the fallback words; ?? would
  // keep the empty string and print "the picture is ; send PNG". With gif it reads "the picture is
  // gif; send PNG, JPEG, WebP or HEIC".
  pictureFormat: (p: { format: Value }) =>
    `the picture is ${p.format || 'of an unknown kind'}; send PNG, JPEG, WebP or HEIC`,
  heicUnreadable: () => 'this HEIC photo cannot be read here; send it as JPEG',
  pictureUnreadable: (p: { megapixels: Value }) =>
    `the picture cannot be read (damaged, or larger than ${p.megapixels} megapixels); send another photo`,
  // Clubs
  clubsKeyNeeded: () => 'the clubs need the operator key',
  clubId: () => 'the club id is a positive integer',
  noSuchClub: () => 'no open club has this id; reload the page',
  // The field has to be the member's name, such as nmUniao, which gives "the union must be a
  // text". A label passed in its place would be printed untranslated, since the lookup falls back
  // to what it was given.
  clubNameNotText: (p: { field: Value }) => `${clubField('en', p.field)} must be a text`,
  clubNameTooLong: (p: { field: Value; limit: Value }) =>
    `${clubField('en', p.field)} has more than ${p.limit} characters; shorten it`,
  clubNameNeeded: () => 'the club name is needed; fill it in',
  sameClubNames: () =>
    'an open club has exactly these names; tell them apart by church, district or association',
  // The catalogue tool's command line
  optionNeedsValue: (p: { option: Value }) => `${p.option} needs a value`,
  unknownOption: (p: { option: Value }) => `unknown option ${p.option}`,
  unknownCommand: (p: { command: Value }) => `unknown command ${p.command}`,
  noCommand: () => 'no command given',
  needsFile: (p: { command: Value }) => `${p.command} needs at least one file`,
  // A relative name means different files in different folders, so the sentence also says where it
  // was looked for. It opens with the file as given, which helps when a command was handed
  // several.
  noSuchFile: (p: { file: Value; folder: Value }) =>
    `${p.file}: no such file (looked in ${p.folder}); check the name and the folder`,
  formatOption: () => '--format is json or csv',
  kindOption: () => 'a CSV file holds one kind of rows: add --kind areas or --kind perguntas',
  separatorOption: () => '--separator is , or ;',
  langOption: () => '--lang is pt, es or en',
  // The variable and the file name are literals to be typed as they stand, so a translation leaves
  // them alone, as it does the options such as --kind and the column names.
  keyRefused: (p: { url: Value }) =>
    `the service at ${p.url} refused the operator key: set OPERATOR_API_KEY to the key in its data folder (operator-api-key)`,
  serviceAnswered: (p: { url: Value; status: Value; detail: Value }) =>
    `the service at ${p.url} answered ${p.status}: ${p.detail}`,
  // Whatever its name suggests, it speaks of a service that does not answer. It makes two lines,
  // the detail and then the advice, and unlike the other sentences ends with its own full stop, so
  // it suits being printed as it is.
  noDatabase: (p: { url: Value; detail: Value }) =>
    `${p.detail}\nThe service does not answer at ${p.url}: if it runs elsewhere, set SERVICE_URL to its address.`,
};

/**
 * A code is part of what the service answers, so renaming a key here changes the wire format: a
 * page that still has the older table would get undefined from refusalText. A key added here makes
 * the compiler ask for it in pt and es.
 */
export type RefusalCode = keyof typeof en;
/**
 * Gives each code a function of that code's own values, as en declares them. A translation that
 * asks for a value the English lacks does not compile; one that ignores a value does, since a
 * function may take fewer parameters than its type offers. For a code without values the parameter
 * is undefined, which an empty parameter list satisfies.
 */
type Sentences = { readonly [C in RefusalCode]: (p: Parameters<(typeof en)[C]>[0]) => string };

/**
 * A refusal as the service answers it: `code` names the sentence, `params` its values (the
 * value found, the limit, the column's name). Beside it on the wire, an English `message`.
 */
export interface Refusal {
  /**
   * A plain string and not RefusalCode, because the object also arrives as JSON and may carry a
   * code this table lacks; isRefusalCode narrows it. Code that builds a refusal goes through the
   * refusal function, which takes known codes only.
   */
  code: string;
  /**
   * An empty object, not null, when the code has no values: refusal('emptyFile') gives params {},
   * while refusal('difficulty', { value: 9 }) gives { value: 9 }.
   */
  params: Readonly<Record<string, Value>>;
}

/**
 * The parameters need no types here, for Sentences supplies them from en. The text is not a
 * word-for-word translation: several sentences add the step to take on the page, such as
 * "recarregue a página" or "entre de novo", where the English only states the fact.
 */
const pt: Sentences = {
  unknownField: (p) => `campo desconhecido ${p.field}; os campos aceitos são: ${p.accepted}`,
  required: (p) => `este campo é obrigatório: ${expectIn('pt', p.field)}; preencha-o`,
  wrongValue: (p) => `esperava-se ${expectIn('pt', p.field)}; está ${p.value}`,
  notText: (p) => `esperava-se um texto (${expectIn('pt', p.field)}); está ${p.value}`,
  brokenCharacter: () =>
    'o texto tem um caractere quebrado (meio par UTF-16); digite esse trecho de novo',
  controlCharacter: (p) =>
    `o texto tem o caractere de controle invisível ${p.character}; apague-o e digite o texto de novo`,
  lostCharacter: () =>
    'o texto tem "\uFFFD", um caractere já perdido antes de o arquivo ser salvo; digite-o de novo',
  doubleEncoded: () =>
    'o texto parece embaralhado ("Ã" seguido de outro acento): o arquivo foi convertido duas vezes; salve-o de novo a partir do original',
  tooLong: (p) =>
    `o texto tem ${p.length} caracteres; cabem no máximo ${p.limit} na tela do celular: encurte-o`,
  tooLongBesidePicture: (p) =>
    `o texto tem ${p.length} caracteres; ao lado de uma imagem cabem no máximo ${p.limit} na tela do celular (${p.without} sem imagem): encurte-o`,
  builtInArea: (p) =>
    `${p.value} é uma das áreas do próprio jogo (${p.ids}); uma especialidade nova usa de 23 a 59, ou 61 em diante`,
  areaIdRange: (p) => `esperava-se de 23 a 59, ou 61 em diante; está ${p.value}`,
  notAGroup: (p) => `${p.value} não é um grupo de especialidades; os grupos são: ${p.groups}`,
  builtInQuestion: (p) =>
    `${p.value} é uma das perguntas do lenço do próprio jogo (1 a 30); use um número acima de 30`,
  questionIdRange: (p) => `esperava-se um número inteiro acima de 30; está ${p.value}`,
  unknownLanguage: (p) => `esperava-se pt ou es; está ${p.value}`,
  alternativesPair: () =>
    'uma pergunta tem 2 ou 4 alternativas: preencha alternativa3 e alternativa4, ou nenhuma das duas',
  rightAlternative: (p) =>
    `esperava-se de 1 a ${p.count} (a pergunta tem ${p.count} alternativas); está ${p.value}`,
  difficulty: (p) => `esperava-se 1, 2 ou 3; está ${p.value}`,
  groupArea: (p) =>
    `${p.value} é um grupo de áreas, onde não se joga pergunta; indique uma classe, uma especialidade, o lenço (1) ou os manuais (60)`,
  unknownArea: (p) =>
    `${p.value} não é uma área gravada nem desta importação; cadastre essa área antes (ou na mesma importação) ou corrija o número`,
  repeatedArea: (p) => `a mesma área está também em ${p.file}, linha ${p.line}; deixe só uma delas`,
  repeatedQuestion: (p) =>
    `a mesma pergunta neste idioma está também em ${p.file}, linha ${p.line}; deixe só uma delas`,
  // The quoted words are the label of the page's box. If the label is reworded in the page's
  // texts, this sentence, storedQuestion and their Spanish counterparts have to follow, or the
  // leader looks for a box that is not there.
  storedArea: () =>
    'esta área já está gravada com outro conteúdo; para substituí-la, marque "Substituir o que já existe" (ou use --replace)',
  storedQuestion: () =>
    'esta pergunta já está gravada com outro conteúdo; para substituí-la, marque "Substituir o que já existe" (ou use --replace)',
  fileTooLarge: (p) => `o arquivo passa de ${p.limit} MB; divida-o em arquivos menores`,
  utf16: (p) => `o arquivo está em ${p.encoding}; salve-o como "CSV UTF-8" (ou JSON em UTF-8)`,
  notUtf8: (p) =>
    `o arquivo não está em UTF-8${p.guess ? ` (parece ${p.guess})` : ''}; salve-o como "CSV UTF-8"`,
  unclosedQuote: () =>
    'umas aspas abertas nesta linha ou antes dela nunca se fecham; feche-as ou apague-as',
  csvUnreadable: (p) => `não foi possível ler o CSV (${p.detail}); salve-o de novo como CSV`,
  emptyFile: () => 'o arquivo não tem cabeçalho nem linhas; escolha o arquivo certo',
  unknownHeader: (p) =>
    `o cabeçalho deve ter as colunas de áreas ou de perguntas. Áreas: ${p.areas}. Perguntas: ${p.questions}`,
  unknownColumn: (p) =>
    `coluna desconhecida "${p.column}"; renomeie-a para uma das colunas aceitas ou apague-a: ${p.accepted} (opcionais: ${p.optional})`,
  repeatedColumn: (p) =>
    `a coluna ${p.column} aparece duas vezes (também na coluna ${p.other}); apague uma delas`,
  missingColumn: (p) =>
    `falta no cabeçalho a coluna ${p.column}; acrescente-a (as colunas são: ${p.accepted}; opcionais: ${p.optional})`,
  cellCount: (p) =>
    `a linha tem ${p.cells} célula(s), mas o cabeçalho tem ${p.columns} colunas (um texto com "${p.separator}" deve ficar entre aspas)`,
  invalidJson: (p) => `JSON inválido aqui (${p.detail}); corrija o arquivo`,
  notJsonObject: () => 'esperava-se um objeto {"areas": [...], "perguntas": [...]}',
  unknownMember: (p) => `membro desconhecido "${p.member}"; esperava-se "areas" e "perguntas"`,
  notList: (p) => `"${p.member}" deve ser uma lista [...]`,
  rowNotObject: () => 'esperava-se um objeto {...} em cada linha',
  memberTwice: () => 'este membro aparece duas vezes na linha; deixe só um',
  operatorKeyNeeded: () => 'a página de conteúdo precisa da chave de operador; entre de novo',
  exportFormat: () => 'o formato é json ou csv',
  exportKind: () => 'o tipo é area ou pergunta',
  exportSeparator: () => 'o separador é , ou ;',
  areaIdNumber: () => 'id_area deve ser um número',
  notLeaderArea: (p) => `${p.id} não é uma área dos líderes; recarregue a página`,
  deleteTarget: () => 'indique a área em "id_area" ou a pergunta em "id_pergunta", com um número',
  noSuchArea: (p) => `não existe a área ${p.id}; recarregue a página`,
  noSuchQuestion: (p) => `não existe a pergunta ${p.id}; recarregue a página`,
  gameArea: (p) => `a área ${p.id} é do próprio jogo e não pode ser excluída`,
  gameQuestion: (p) => `a pergunta ${p.id} é do próprio jogo e não pode ser excluída`,
  areaOnPhones: (p) =>
    `a área ${p.id} já esteve nos celulares, que guardam o que baixaram: use Retirar`,
  // Offers two ways out where the English names one: edit the question, or withdraw the specialty.
  // The languages may differ in their advice, but not in the values they can use.
  questionOnPhones: (p) =>
    `a pergunta ${p.id} já esteve nos celulares, que guardam o que baixaram: edite-a, ou retire a especialidade`,
  pictureBody: () => 'envie a imagem como application/octet-stream',
  googleSignIn: () => 'aqui os jogadores entram com o Google: não há senhas para apagar',
  emailNeeded: () => 'escreva o e-mail do jogador',
  documentId: () => '"_id" são os 24 dígitos hexadecimais do documento',
  bodyNotJson: () => 'o pedido deve ser JSON',
  bodyNotObject: () => 'o pedido deve ser um objeto JSON',
  notListOfObjects: (p) => `"${p.member}" deve ser uma lista de objetos`,
  noFiles: () => 'escolha pelo menos um arquivo',
  fileShape: () => 'cada arquivo precisa de "name" e dos seus bytes em base64 em "data"',
  rowShape: () => 'cada linha precisa de "kind" (area ou pergunta) e dos seus "values"',
  flagBoolean: (p) => `"${p.member}" é true ou false`,
  pictureEmpty: () => 'a imagem está vazia; escolha o arquivo de novo',
  pictureTooLarge: (p) =>
    `a imagem passa de ${p.limit} MB: escolha uma foto menor ou reduza-a antes de enviar`,
  notAPicture: () => 'o arquivo não é uma imagem (PNG, JPEG, WebP ou HEIC); escolha uma foto',
  // The fallback words belong to the sentence, not to the refusal, so each language has its own:
  // an empty format gives "a imagem é de um tipo desconhecido".
  pictureFormat: (p) =>
    `a imagem é ${p.format || 'de um tipo desconhecido'}; envie PNG, JPEG, WebP ou HEIC`,
  heicUnreadable: () => 'esta foto HEIC não pode ser lida aqui; envie-a como JPEG',
  pictureUnreadable: (p) =>
    `não foi possível ler a imagem (danificada, ou com mais de ${p.megapixels} megapixels); envie outra foto`,
  clubsKeyNeeded: () => 'os clubes precisam da chave de operador; entre de novo',
  clubId: () => 'o número do clube é um inteiro positivo',
  noSuchClub: () => 'nenhum clube aberto tem este número; recarregue a página',
  clubNameNotText: (p) => `${clubField('pt', p.field)} deve ser um texto`,
  clubNameTooLong: (p) =>
    `${clubField('pt', p.field)} tem mais de ${p.limit} caracteres; encurte-o`,
  clubNameNeeded: () => 'falta o nome do clube; preencha-o',
  sameClubNames: () =>
    'um clube aberto já tem exatamente estes nomes; diferencie-os pela igreja, pelo distrito ou pela associação',
  optionNeedsValue: (p) => `${p.option} precisa de um valor`,
  unknownOption: (p) => `opção desconhecida ${p.option}`,
  unknownCommand: (p) => `comando desconhecido ${p.command}`,
  noCommand: () => 'nenhum comando dado',
  needsFile: (p) => `${p.command} precisa de pelo menos um arquivo`,
  noSuchFile: (p) =>
    `${p.file}: arquivo não encontrado (procurado em ${p.folder}); confira o nome e a pasta`,
  formatOption: () => '--format é json ou csv',
  kindOption: () =>
    'um arquivo CSV tem um só tipo de linhas: acrescente --kind areas ou --kind perguntas',
  separatorOption: () => '--separator é , ou ;',
  langOption: () => '--lang é pt, es ou en',
  keyRefused: (p) =>
    `o serviço em ${p.url} recusou a chave de operador: defina OPERATOR_API_KEY com a chave da pasta de dados dele (operator-api-key)`,
  serviceAnswered: (p) => `o serviço em ${p.url} respondeu ${p.status}: ${p.detail}`,
  noDatabase: (p) =>
    `${p.detail}\nO serviço não responde em ${p.url}: se ele roda em outro lugar, defina SERVICE_URL com o endereço dele.`,
};

/**
 * Spanish addresses the leader formally (complételo, escriba, elija), and a new sentence should
 * keep to that. The order of the entries has no effect, as they are looked up by code, but a
 * missing or misspelt code stops the compilation.
 */
const es: Sentences = {
  unknownField: (p) => `campo desconocido ${p.field}; los campos aceptados son: ${p.accepted}`,
  required: (p) => `este campo es obligatorio: ${expectIn('es', p.field)}; complételo`,
  wrongValue: (p) => `se esperaba ${expectIn('es', p.field)}; hay ${p.value}`,
  notText: (p) => `se esperaba un texto (${expectIn('es', p.field)}); hay ${p.value}`,
  brokenCharacter: () =>
    'el texto tiene un carácter roto (medio par UTF-16); escriba ese trozo otra vez',
  controlCharacter: (p) =>
    `el texto tiene el carácter de control invisible ${p.character}; bórrelo y escriba el texto otra vez`,
  lostCharacter: () =>
    'el texto tiene "\uFFFD", un carácter ya perdido antes de guardar el archivo; escríbalo otra vez',
  doubleEncoded: () =>
    'el texto parece revuelto ("Ã" seguida de otro acento): el archivo se convirtió dos veces; guárdelo otra vez desde el original',
  tooLong: (p) =>
    `el texto tiene ${p.length} caracteres; caben como máximo ${p.limit} en la pantalla del celular: acórtelo`,
  tooLongBesidePicture: (p) =>
    `el texto tiene ${p.length} caracteres; junto a una imagen caben como máximo ${p.limit} en la pantalla del celular (${p.without} sin imagen): acórtelo`,
  builtInArea: (p) =>
    `${p.value} es una de las áreas del propio juego (${p.ids}); una especialidad nueva usa de 23 a 59, o de 61 en adelante`,
  areaIdRange: (p) => `se esperaba de 23 a 59, o de 61 en adelante; hay ${p.value}`,
  notAGroup: (p) => `${p.value} no es un grupo de especialidades; los grupos son: ${p.groups}`,
  builtInQuestion: (p) =>
    `${p.value} es una de las preguntas del pañuelo del propio juego (1 a 30); use un número mayor que 30`,
  questionIdRange: (p) => `se esperaba un número entero mayor que 30; hay ${p.value}`,
  unknownLanguage: (p) => `se esperaba pt o es; hay ${p.value}`,
  alternativesPair: () =>
    'una pregunta tiene 2 o 4 alternativas: complete alternativa3 y alternativa4, o ninguna de las dos',
  rightAlternative: (p) =>
    `se esperaba de 1 a ${p.count} (la pregunta tiene ${p.count} alternativas); hay ${p.value}`,
  difficulty: (p) => `se esperaba 1, 2 o 3; hay ${p.value}`,
  groupArea: (p) =>
    `${p.value} es un grupo de áreas, donde no se juega ninguna pregunta; indique una clase, una especialidad, el pañuelo (1) o los manuales (60)`,
  unknownArea: (p) =>
    `${p.value} no es un área guardada ni de esta importación; registre esa área antes (o en la misma importación) o corrija el número`,
  repeatedArea: (p) =>
    `la misma área está también en ${p.file}, línea ${p.line}; deje solo una de ellas`,
  repeatedQuestion: (p) =>
    `la misma pregunta en este idioma está también en ${p.file}, línea ${p.line}; deje solo una de ellas`,
  storedArea: () =>
    'esta área ya está guardada con otro contenido; para reemplazarla, marque "Reemplazar lo que ya existe" (o use --replace)',
  storedQuestion: () =>
    'esta pregunta ya está guardada con otro contenido; para reemplazarla, marque "Reemplazar lo que ya existe" (o use --replace)',
  fileTooLarge: (p) => `el archivo pasa de ${p.limit} MB; divídalo en archivos más pequeños`,
  utf16: (p) => `el archivo está en ${p.encoding}; guárdelo como "CSV UTF-8" (o JSON en UTF-8)`,
  notUtf8: (p) =>
    `el archivo no está en UTF-8${p.guess ? ` (parece ${p.guess})` : ''}; guárdelo como "CSV UTF-8"`,
  unclosedQuote: () =>
    'unas comillas abiertas en esta línea o antes nunca se cierran; ciérrelas o bórrelas',
  csvUnreadable: (p) => `no se pudo leer el CSV (${p.detail}); guárdelo otra vez como CSV`,
  emptyFile: () => 'el archivo no tiene encabezado ni filas; elija el archivo correcto',
  unknownHeader: (p) =>
    `el encabezado debe tener las columnas de áreas o de preguntas. Áreas: ${p.areas}. Preguntas: ${p.questions}`,
  unknownColumn: (p) =>
    `columna desconocida "${p.column}"; cámbiele el nombre por una de las columnas aceptadas o bórrela: ${p.accepted} (opcionales: ${p.optional})`,
  repeatedColumn: (p) =>
    `la columna ${p.column} aparece dos veces (también en la columna ${p.other}); borre una de ellas`,
  missingColumn: (p) =>
    `falta en el encabezado la columna ${p.column}; agréguela (las columnas son: ${p.accepted}; opcionales: ${p.optional})`,
  cellCount: (p) =>
    `la fila tiene ${p.cells} celda(s), pero el encabezado tiene ${p.columns} columnas (un texto con "${p.separator}" debe ir entre comillas)`,
  invalidJson: (p) => `JSON no válido aquí (${p.detail}); corrija el archivo`,
  notJsonObject: () => 'se esperaba un objeto {"areas": [...], "perguntas": [...]}',
  unknownMember: (p) => `miembro desconocido "${p.member}"; se esperaba "areas" y "perguntas"`,
  notList: (p) => `"${p.member}" debe ser una lista [...]`,
  rowNotObject: () => 'se esperaba un objeto {...} en cada fila',
  memberTwice: () => 'este miembro aparece dos veces en la fila; deje solo uno',
  operatorKeyNeeded: () => 'la página de contenido necesita la clave de operador; entre otra vez',
  exportFormat: () => 'el formato es json o csv',
  exportKind: () => 'el tipo es area o pergunta',
  exportSeparator: () => 'el separador es , o ;',
  areaIdNumber: () => 'id_area debe ser un número',
  notLeaderArea: (p) => `${p.id} no es un área de los líderes; recargue la página`,
  deleteTarget: () => 'indique el área en "id_area" o la pregunta en "id_pergunta", con un número',
  noSuchArea: (p) => `no existe el área ${p.id}; recargue la página`,
  noSuchQuestion: (p) => `no existe la pregunta ${p.id}; recargue la página`,
  gameArea: (p) => `el área ${p.id} es del propio juego y no se puede eliminar`,
  gameQuestion: (p) => `la pregunta ${p.id} es del propio juego y no se puede eliminar`,
  areaOnPhones: (p) =>
    `el área ${p.id} ya estuvo en los celulares, que guardan lo que descargaron: use Retirar`,
  questionOnPhones: (p) =>
    `la pregunta ${p.id} ya estuvo en los celulares, que guardan lo que descargaron: edítela, o retire la especialidad`,
  pictureBody: () => 'envíe la imagen como application/octet-stream',
  googleSignIn: () => 'aquí los jugadores entran con Google: no hay contraseñas que borrar',
  emailNeeded: () => 'escriba el correo del jugador',
  documentId: () => '"_id" son los 24 dígitos hexadecimales del documento',
  bodyNotJson: () => 'la solicitud debe ser JSON',
  bodyNotObject: () => 'la solicitud debe ser un objeto JSON',
  notListOfObjects: (p) => `"${p.member}" debe ser una lista de objetos`,
  noFiles: () => 'elija al menos un archivo',
  fileShape: () => 'cada archivo necesita "name" y sus bytes en base64 en "data"',
  rowShape: () => 'cada fila necesita "kind" (area o pergunta) y sus "values"',
  flagBoolean: (p) => `"${p.member}" es true o false`,
  pictureEmpty: () => 'la imagen está vacía; elija el archivo otra vez',
  pictureTooLarge: (p) =>
    `la imagen pasa de ${p.limit} MB: elija una foto más pequeña o redúzcala antes de enviarla`,
  notAPicture: () => 'el archivo no es una imagen (PNG, JPEG, WebP o HEIC); elija una foto',
  pictureFormat: (p) =>
    `la imagen es ${p.format || 'de un tipo desconocido'}; envíe PNG, JPEG, WebP o HEIC`,
  heicUnreadable: () => 'esta foto HEIC no se puede leer aquí; envíela como JPEG',
  pictureUnreadable: (p) =>
    `no se pudo leer la imagen (dañada, o de más de ${p.megapixels} megapíxeles); envíe otra foto`,
  clubsKeyNeeded: () => 'los clubes necesitan la clave de operador; entre otra vez',
  clubId: () => 'el número del club es un entero positivo',
  noSuchClub: () => 'ningún club abierto tiene este número; recargue la página',
  // The club's words open the sentence with their article in lower case: "el nombre del club debe
  // ser un texto". The capital comes later, from api.ts, so it must not be written in CLUB_FIELDS.
  clubNameNotText: (p) => `${clubField('es', p.field)} debe ser un texto`,
  clubNameTooLong: (p) =>
    `${clubField('es', p.field)} tiene más de ${p.limit} caracteres; acórtelo`,
  clubNameNeeded: () => 'falta el nombre del club; complételo',
  sameClubNames: () =>
    'un club abierto ya tiene exactamente estos nombres; distíngalos por la iglesia, el distrito o la asociación',
  optionNeedsValue: (p) => `${p.option} necesita un valor`,
  unknownOption: (p) => `opción desconocida ${p.option}`,
  unknownCommand: (p) => `comando desconocido ${p.command}`,
  noCommand: () => 'no se dio ningún comando',
  needsFile: (p) => `${p.command} necesita al menos un archivo`,
  noSuchFile: (p) =>
    `${p.file}: no existe el archivo (se buscó en ${p.folder}); revise el nombre y la carpeta`,
  formatOption: () => '--format es json o csv',
  kindOption: () =>
    'un archivo CSV tiene un solo tipo de filas: agregue --kind areas o --kind perguntas',
  separatorOption: () => '--separator es , o ;',
  langOption: () => '--lang es pt, es o en',
  keyRefused: (p) =>
    `el servicio en ${p.url} rechazó la clave de operador: defina OPERATOR_API_KEY con la clave de su carpeta de datos (operator-api-key)`,
  serviceAnswered: (p) => `el servicio en ${p.url} respondió ${p.status}: ${p.detail}`,
  // The line break is part of the text in all three languages, so a caller that prints one refusal
  // per line gets two lines from this one.
  noDatabase: (p) =>
    `${p.detail}\nEl servicio no responde en ${p.url}: si funciona en otro lugar, defina SERVICE_URL con su dirección.`,
};

/**
 * Here en, which has no annotation of its own, is checked against Sentences as well. Since each
 * table holds all the codes, a known code has its sentence in each language and no fallback from
 * one language to another is needed.
 */
const SENTENCES: Readonly<Record<RefusalLanguage, Sentences>> = { en, pt, es };

/**
 * Object.keys is typed as a list of strings, hence the cast; it holds because en is a literal
 * whose keys are exactly the codes. The list keeps the table's order, from the row's fields to the
 * command line.
 */
export const REFUSAL_CODES = Object.keys(en) as RefusalCode[];

/**
 * The test for a string comes first because hasOwn turns its argument into a property key. The in
 * operator would also accept names that objects inherit, such as toString, and refusalText would
 * then call a function that is no sentence.
 */
export const isRefusalCode = (code: unknown): code is RefusalCode =>
  typeof code === 'string' && Object.hasOwn(en, code);

/** A refusal of this code with its values, checked against what its sentences take. */
export const refusal = <C extends RefusalCode>(
  code: C,
  ...params: Parameters<(typeof en)[C]>
): Refusal => ({ code, params: (params[0] as Refusal['params'] | undefined) ?? {} });

/**
 * The refusal's sentence in the language; undefined for a code this table does not know (a
 * newer service), so that the caller falls back to the English message beside it.
 */
export function refusalText(language: RefusalLanguage, r: Refusal): string | undefined {
  // Also narrows the code's type, which the lookup below needs. In api.ts the undefined leads on
  // to the page's general failure text, followed by the service's error message or, without one,
  // the status number.
  if (!isRefusalCode(r.code)) return undefined;
  // Which code it is shows only at run time, so the compiler sees a union of functions that it
  // could call only with values fitting all of them. The cast gives them one common signature;
  // that names and values agree rests on refusal, whose types check them where the refusal is
  // built.
  const say = SENTENCES[language][r.code] as (p: Readonly<Record<string, Value>>) => string;
  return say(r.params);
}

/** The words that place a refusal in a file. */
const PLACE_WORDS: Readonly<Record<RefusalLanguage, { line: string; column: string }>> = {
  en: { line: 'line', column: 'column' },
  pt: { line: 'linha', column: 'coluna' },
  es: { line: 'línea', column: 'columna' },
};

/**
 * All members are optional because a refusal may concern a whole file, which has no line, or a
 * request, which has no file. Issue in api.ts uses the same names, so it can be passed as it is.
 */
export interface Place {
  file?: string;
  line?: number;
  /**
   * Text and not an index: a caller that wants both the letter and the name passes "B (fk_area)"
   * whole, and placeText only puts the word for column before it.
   */
  column?: string;
}

/** "file, line 3, column B (fk_area)": where a refusal is, in the language. */
export function placeText(language: RefusalLanguage, p: Place): string {
  const words = PLACE_WORDS[language];
  return [
    p.file ?? '',
    p.line !== undefined ? `${words.line} ${p.line}` : '',
    p.column ? `${words.column} ${p.column}` : '',
  ]
    .filter((s) => s !== '')
    .join(', ');
}
