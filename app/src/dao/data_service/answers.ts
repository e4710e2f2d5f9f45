/** An answer that cannot be read as the operation needs: not JSON, or a member of the wrong type. */
export class AnswerError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AnswerError';
  }
}

export type AnswerDocument = Readonly<Record<string, unknown>>;

/** 200 to 202: the success test of every request but the catalogue downloads. */
export function isAccepted(status: number): boolean {
  return status >= 200 && status <= 202;
}

const utf8 = new TextDecoder('utf-8', { fatal: true });

export function decodeJson(body: Uint8Array): unknown {
  let text: string;
  try {
    text = utf8.decode(body);
  } catch {
    throw new AnswerError('the answer is not UTF-8');
  }
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new AnswerError('the answer is not JSON');
  }
}

function isDocument(value: unknown): value is AnswerDocument {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function asDocument(value: unknown, what: string): AnswerDocument {
  if (!isDocument(value)) throw new AnswerError(`${what} is not a document`);
  return value;
}

/** The "documents" of a find or aggregate answer. */
export function documentsOf(answer: unknown): AnswerDocument[] {
  const documents = asDocument(answer, 'the answer').documents;
  if (!Array.isArray(documents)) throw new AnswerError('"documents" is not an array');
  return documents.map((document, i) => asDocument(document, `document ${i + 1}`));
}

/** The "document" of a findOne answer; null when nothing matched. */
export function documentOf(answer: unknown): AnswerDocument | null {
  const document = asDocument(answer, 'the answer').document;
  return document === null || document === undefined ? null : asDocument(document, '"document"');
}

/** The answer itself, which must be a JSON object. */
export function answerObject(answer: unknown): AnswerDocument {
  return asDocument(answer, 'the answer');
}

export function text(document: AnswerDocument, name: string): string {
  const value = document[name];
  if (typeof value !== 'string') throw new AnswerError(`"${name}" is not a text`);
  return value;
}

export function integer(document: AnswerDocument, name: string): number {
  const value = document[name];
  if (!Number.isInteger(value)) throw new AnswerError(`"${name}" is not an integer`);
  return value as number;
}

const absent = (value: unknown) => value === undefined || value === null;

/** A member that may be missing or null, else must be a text. */
export function optionalText(document: AnswerDocument, name: string): string | null {
  return absent(document[name]) ? null : text(document, name);
}

/** A member that may be missing or null, else must be an integer. */
export function optionalInteger(document: AnswerDocument, name: string): number | null {
  return absent(document[name]) ? null : integer(document, name);
}
