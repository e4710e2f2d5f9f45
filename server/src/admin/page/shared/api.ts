/** The content API under /admin/api as this page uses it: its requests and what they answer. */
import { operatorKey, signOut } from './session.js';
import { refusalText, type Refusal } from './refusals.js';
import { language, t, type Counts } from './texts.js';

export interface AreaSummary {
  id_area: number;
  nm_area: string;
  nm_area_es: string | null;
  fk_area_superior: number | null;
  cd_imagem: string | null;
  cd_area: string | null;
  fl_disponivel_pt: boolean;
  fl_disponivel_es: boolean;
  published: boolean;
  shown: { pt: boolean; es: boolean };
  builtIn: boolean;
  perguntas: { pt: number; es: number };
  /** Never shown on a phone, so it (and each of its questions) can still be deleted. */
  deletable: boolean;
}

/** The longest texts a phone shows whole; the service refuses longer ones. */
export interface TextLimits {
  question: number;
  questionWithPicture: number;
  alternative: number;
  areaName: number;
}

export interface CatalogueSummary {
  areas: AreaSummary[];
  freeAreaId: number;
  freeQuestionId: number;
  limits: TextLimits;
}

export interface Question {
  id_pergunta: number;
  cd_idioma: string;
  pergunta: string;
  imagem: string | null;
  alternativa1: string;
  alternativa2: string;
  alternativa3: string | null;
  alternativa4: string | null;
  nr_alternativa_certa: number;
  nr_nivel_dificuldade: number;
  fk_area: number;
}

export type QuestionText =
  'pergunta' | 'alternativa1' | 'alternativa2' | 'alternativa3' | 'alternativa4';

export interface RecentChange {
  kind: 'area' | 'pergunta';
  id: number;
  cd_idioma: string | null;
  name: string;
  at: string;
}

/** A refused file or row: where, what (code and values), and the service's English sentence. */
export interface Issue extends Refusal {
  file: string;
  line?: number;
  column?: string;
  message: string;
}

export type Status = keyof Counts;

export interface PlannedRow {
  kind: 'area' | 'pergunta';
  file: string;
  line: number;
  id: number | null;
  cd_idioma: string | null;
  status: Status;
  issues: Issue[];
  values: RowValues;
}

export interface CatalogueReport {
  files: { file: string; encoding?: string; separator?: string; rows: number }[];
  issues: Issue[];
  rows: PlannedRow[];
  counts: Counts;
  applied: boolean;
}

export type RowValues = Record<string, string | number | boolean | null>;
export interface FormRow {
  kind: 'area' | 'pergunta';
  values: RowValues;
}

export interface UploadedFiles {
  files: { name: string; data: string }[];
  replace: boolean;
}

/** The service's refusal in the page's language, as a sentence that starts with a capital. */
function refusalSentence(answer: { refusal?: Refusal }): string | undefined {
  const text = answer.refusal && refusalText(language(), answer.refusal);
  return text && text.charAt(0).toUpperCase() + text.slice(1) + '.';
}

async function request<T>(path: string, body?: unknown): Promise<T> {
  const raw = body instanceof Blob;
  const res = await fetch(`/admin/api${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: {
      'content-type': raw ? 'application/octet-stream' : 'application/json',
      'api-key': operatorKey(),
    },
    body: body === undefined ? undefined : raw ? body : JSON.stringify(body),
  });
  if (res.status === 401) {
    signOut();
    throw new Error(t().wrongKey);
  }
  const answer = (await res.json().catch(() => ({}))) as { error?: string; refusal?: Refusal };
  if (!res.ok)
    throw new Error(refusalSentence(answer) ?? t().failed + (answer.error ?? res.status));
  return answer as T;
}

export const readSummary = () => request<CatalogueSummary>('/summary');
export const readQuestions = () =>
  request<{ perguntas: Question[] }>('/perguntas').then((r) => r.perguntas);
export const readRecent = () =>
  request<{ changes: RecentChange[] }>('/recent').then((r) => r.changes);
export const saveRows = (rows: FormRow[], replace: boolean) =>
  request<CatalogueReport>('/rows', { rows, replace, apply: true });
export const checkFiles = (files: UploadedFiles) => request<CatalogueReport>('/check', files);
export const importFiles = (files: UploadedFiles) => request<CatalogueReport>('/import', files);
/** Withdraws a leader's area from the phones (they hide it on their next download), or back. */
export const setPublication = (id_area: number, published: boolean) =>
  request<{ published: boolean }>('/publication', { id_area, published });
/** Deletes for good an area (with its questions) or a question that never showed on a phone. */
export const deleteContent = (target: { id_area: number } | { id_pergunta: number }) =>
  request<{ deleted: true; areas: number; perguntas: number }>('/delete', target);
/** What the service takes for a picture, as it says. */
export const MAX_PICTURE_BYTES = 25 * 1024 * 1024;
/** The picture re-encoded as the game's badge; answers the code for the area's `cd_imagem`. */
export const uploadPicture = (file: Blob) =>
  request<{ cd_imagem: string }>('/pictures', file).then((r) => r.cd_imagem);
/** Clears a local account's password; answers whether it had one. */
export const resetPassword = (email: string) =>
  request<{ reset: boolean }>('/password-reset', { email }).then((r) => r.reset);

/** A club's names as the service keeps them; null for one not given. */
export interface ClubNames {
  nmClube: string;
  nmIgreja: string | null;
  nmDistrito: string | null;
  nmAssociacao: string | null;
  nmUniao: string | null;
  nmDivisao: string | null;
  nmRegiao: string | null;
}

export interface Club {
  id: number;
  names: ClubNames;
  joinCode: string;
  members: number;
}

/** The codes as the service answers them: the leader code only when new, and only then. */
export interface ClubCodes {
  joinCode: string;
  leaderCode?: string;
}

export const readClubs = () => request<{ clubs: Club[] }>('/clubs').then((r) => r.clubs);
export const createClub = (names: Partial<ClubNames>) => request<Club & ClubCodes>('/clubs', names);
export const renewClubCode = (id: number, which: 'join' | 'leader') =>
  request<ClubCodes>(`/clubs/${id}/${which}-code`, {});
export const closeClub = (id: number) => request<{ closed: boolean }>(`/clubs/${id}/close`, {});
