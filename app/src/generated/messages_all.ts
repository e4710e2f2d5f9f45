// Written by hand in the shape of a generated message catalogue.
import { messagesEn } from './messages_en';
import { messagesEs } from './messages_es';
import { messagesPt } from './messages_pt';

export interface Messages {
  adra: string;
  amigo: string;
  armazenamentoCheio: string;
  armazenamentoFalhou: string;
  armazenamentoIndisponivel: string;
  armazenamentoInseguro: string;
  armazenamentoRecusado: string;
  armazenamentoTitulo: string;
  artesHabilidadesManuais: string;
  atividadesAgricolasAfins: string;
  atividadesMissionariasComunitarias: string;
  atividadesProfissionais: string;
  atividadesRecreativas: string;
  carregandoRanking: string;
  cienciaSaude: string;
  classes: string;
  companheiro: string;
  compartilhar: (storePage: string) => string;
  config: string;
  especialidades: string;
  estudosNatureza: string;
  excursionista: string;
  fechar: string;
  guia: string;
  habilidadesDomesticas: string;
  idioma: string;
  jogar: string;
  lenco: string;
  login: string;
  manuais: string;
  messagelogin: string;
  musica: string;
  nivelConcluido: string;
  ou: string;
  parabens: string;
  pesquisador: string;
  pioneiro: string;
  pontos: string;
  proximoNivel: string;
  rankingEstadual: string;
  rankingMundial: string;
  rankingMunicipal: string;
  rankingNacional: string;
  rankingPorProximidade: string;
  respostaCerta: string;
  respostaErrada: string;
  sons: string;
  tempo: string;
  telaIndisponivel: string;
  telaIndisponivelTitulo: string;
  tentarNovamente: string;
  voce: string;
  // The splash's download.
  procurandoPerguntasNovas: string;
  perguntasNovas: string;
  // The learning aids.
  mostrarRespostaCerta: string;
  respostaCertaEra: string;
  continuar: string;
  confirmar: string;
  tempoPorPergunta: string;
  semLimite: string;
  revisarErros: string;
  praticar: string;
  nenhumErro: string;
  comoJogar: string;
  comecar: string;
  comoJogarPontosTitulo: string;
  comoJogarPontos: string;
  comoJogarInvestiduraTitulo: string;
  comoJogarInvestidura: string;
  comoJogarEstrelasTitulo: string;
  comoJogarEstrelas: string;
  comoJogarCadeadosTitulo: string;
  comoJogarCadeados: string;
  comoJogarPosicaoTitulo: string;
  comoJogarPosicao: string;
  comoJogarTempo: string;
  progressoNaoGuardadoTitulo: string;
  progressoNaoGuardadoCheio: string;
  progressoNaoGuardadoFalhou: string;
  recarregar: string;
  // Credits.
  creditoLugares: string;
  // The player's club.
  meuClube: string;
  clubeAba: string;
  clubeExplicacao: string;
  clubeCodigo: string;
  clubeEntrar: string;
  clubeSair: string;
  clubeVoceEsta: string;
  clubeEntrou: string;
  clubeSaiu: string;
  clubeCodigoErrado: string;
  clubeMuitasTentativas: string;
  clubeSemConexao: string;
  clubeEntreComConta: string;
  clubeFalhou: string;
  // The celebrations: what an investiture means and what it opened; {area} and {areas} are
  // filled in by the screen.
  investidoNoLenco: string;
  investidoEm: string;
  investiduraAbriu: string;
  // The question screen's progress: the area's answered questions, the run toward the bonus.
  perguntasRespondidas: string;
  acertosSeguidos: string;
  // The rankings' labels; the home badge's label, and its name, which holds the label.
  rankingPerto: string;
  posicaoMundial: string;
  posicaoMundialNome: string;
  // When a ranking list shown from the phone's copy was fetched; {data} and {hora} filled in.
  atualizadoAs: string;
  atualizadoEm: string;
}

const CATALOGUES: Readonly<Record<string, Messages>> = {
  en: messagesEn,
  es: messagesEs,
  pt: messagesPt,
};

const AVAILABLE = Object.keys(CATALOGUES);

/** Catalogues registered by locale name; filled by `initializeMessages`. */
const registered = new Map<string, Messages>();

/**
 * "pt-BR" and "pt_br" become "pt_BR": a name of five or more characters with "-" or "_" third
 * is split there, and a short rest (a country) is upper-cased.
 */
export function canonicalizedLocale(name: string): string {
  if (name.length < 5 || (name[2] !== '-' && name[2] !== '_')) return name;
  const rest = name.slice(3);
  return `${name.slice(0, 2)}_${rest.length < 4 ? rest.toUpperCase() : rest}`;
}

/** The name itself, its canonical form, its language, or "fallback", whichever is available. */
export function verifiedLocale(
  name: string,
  isAvailable: (name: string) => boolean,
): string | null {
  const candidates = [name, canonicalizedLocale(name), name.slice(0, 2).toLowerCase(), 'fallback'];
  return candidates.find((candidate) => isAvailable(candidate)) ?? null;
}

function _findExact(name: string): Messages | undefined {
  return Object.hasOwn(CATALOGUES, name) ? CATALOGUES[name] : undefined;
}

function _messagesExistFor(name: string): boolean {
  try {
    return _findExact(name) !== undefined;
  } catch {
    return false;
  }
}

function _findGeneratedMessagesFor(name: string): Messages | undefined {
  const verified = verifiedLocale(name, _messagesExistFor);
  return verified === null ? undefined : _findExact(verified);
}

/** Registers the catalogue for a locale name; false when none of the three matches it. */
export async function initializeMessages(localeName: string): Promise<boolean> {
  const verified = verifiedLocale(localeName, (name) => AVAILABLE.includes(name));
  if (verified === null) return false;
  const messages = _findGeneratedMessagesFor(verified);
  for (const name of [verified, canonicalizedLocale(verified)]) {
    if (messages && !registered.has(name)) registered.set(name, messages);
  }
  return true;
}

/** The registered catalogue for a locale name, found the same way as when registering. */
export function registeredMessages(localeName: string): Messages | undefined {
  const candidates = [
    localeName,
    canonicalizedLocale(localeName),
    localeName.slice(0, 2).toLowerCase(),
  ];
  for (const name of candidates) {
    const messages = registered.get(name);
    if (messages) return messages;
  }
  return undefined;
}
