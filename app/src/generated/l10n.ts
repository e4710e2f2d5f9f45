// Written by hand in the shape of a generated localization accessor.
import { useSyncExternalStore } from 'react';
import { settings } from '../core/settings';
import { initializeMessages, registeredMessages, type Messages } from './messages_all';
import { messagesEs } from './messages_es';

export interface Locale {
  languageCode: string;
  countryCode?: string;
}

const USED_KEYS = [
  'amigo',
  'armazenamentoCheio',
  'armazenamentoFalhou',
  'armazenamentoIndisponivel',
  'armazenamentoInseguro',
  'armazenamentoRecusado',
  'armazenamentoTitulo',
  'carregandoRanking',
  'classes',
  'companheiro',
  'compartilhar',
  'config',
  'especialidades',
  'excursionista',
  'fechar',
  'guia',
  'idioma',
  'lenco',
  'login',
  'manuais',
  'messagelogin',
  'musica',
  'nivelConcluido',
  'pesquisador',
  'pontos',
  'pioneiro',
  'proximoNivel',
  'rankingPorProximidade',
  'respostaCerta',
  'respostaErrada',
  'sons',
  'tempo',
  'telaIndisponivel',
  'telaIndisponivelTitulo',
  'tentarNovamente',
  'voce',
  'mostrarRespostaCerta',
  'respostaCertaEra',
  'continuar',
  'confirmar',
  'tempoPorPergunta',
  'semLimite',
  'revisarErros',
  'praticar',
  'nenhumErro',
  'comoJogar',
  'comecar',
  'comoJogarPontosTitulo',
  'comoJogarPontos',
  'comoJogarInvestiduraTitulo',
  'comoJogarInvestidura',
  'comoJogarEstrelasTitulo',
  'comoJogarEstrelas',
  'comoJogarCadeadosTitulo',
  'comoJogarCadeados',
  'comoJogarPosicaoTitulo',
  'comoJogarPosicao',
  'comoJogarTempo',
  'procurandoPerguntasNovas',
  'perguntasNovas',
  'progressoNaoGuardadoTitulo',
  'progressoNaoGuardadoCheio',
  'progressoNaoGuardadoFalhou',
  'recarregar',
  'creditoLugares',
  'meuClube',
  'clubeAba',
  'clubeExplicacao',
  'clubeCodigo',
  'clubeEntrar',
  'clubeSair',
  'clubeVoceEsta',
  'clubeEntrou',
  'clubeSaiu',
  'clubeCodigoErrado',
  'clubeMuitasTentativas',
  'clubeSemConexao',
  'clubeEntreComConta',
  'clubeFalhou',
  'investidoNoLenco',
  'investidoEm',
  'investiduraAbriu',
  'perguntasRespondidas',
  'acertosSeguidos',
  'rankingPerto',
  'posicaoMundial',
  'posicaoMundialNome',
  'atualizadoAs',
  'atualizadoEm',
] as const;

type UsedKey = (typeof USED_KEYS)[number];

/** The name a locale is registered under: "pt", or "pt_BR" when it has a country. */
export function localeNameOf(locale: Locale): string {
  return locale.countryCode ? `${locale.languageCode}_${locale.countryCode}` : locale.languageCode;
}

let currentLocaleName = '';
let version = 0;
const listeners = new Set<() => void>();

function text(key: UsedKey): string {
  const messages: Messages = registeredMessages(currentLocaleName) ?? messagesEs;
  const value = messages[key];
  return typeof value === 'function' ? value(settings.storePageUrl) : value;
}

/** The screens' texts in the current catalogue language; Spanish when none is loaded. */
// The getters are defined below, one per key; the interface gives them their types.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type, @typescript-eslint/no-unsafe-declaration-merging
export interface S extends Readonly<Record<UsedKey, string>> {}

// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class S {
  /** Loads the catalogue for the locale and makes it the current catalogue language. */
  static async load(locale: Locale): Promise<S> {
    const name = localeNameOf(locale);
    await initializeMessages(name);
    currentLocaleName = name;
    version += 1;
    for (const listener of listeners) listener();
    return new S();
  }

  /** The locale name texts are looked up in. */
  static get currentLocale(): string {
    return currentLocaleName;
  }

  static subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  }
}

for (const key of USED_KEYS) {
  Object.defineProperty(S.prototype, key, { get: () => text(key) });
}

const shared = new S();

/** The catalogue for a screen; the screen redraws when the catalogue language changes. */
export function useS(): S {
  useSyncExternalStore(S.subscribe, () => version);
  return shared;
}

const DEPRECATED_LANGUAGE_CODES: Readonly<Record<string, string>> = {
  iw: 'he',
  in: 'id',
  ji: 'yi',
  jw: 'jv',
  mo: 'ro',
  tl: 'fil',
};

const SUPPORTED_LANGUAGES = ['en', 'es', 'pt'];

/** The catalogue's provider for the application shell. */
export const AppLocalizationDelegate = {
  isSupported(locale: Locale): boolean {
    const code = DEPRECATED_LANGUAGE_CODES[locale.languageCode] ?? locale.languageCode;
    return SUPPORTED_LANGUAGES.includes(code);
  },
  load(locale: Locale): Promise<S> {
    return S.load(locale);
  },
  shouldReload(): boolean {
    return false;
  },
};
