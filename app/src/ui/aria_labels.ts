import { globals } from '../core/globals';

const LABELS = {
  voltar: { pt: 'Voltar', es: 'Volver' },
  compartilhar: { pt: 'Compartilhar', es: 'Compartir' },
  pular: { pt: 'Pular pergunta', es: 'Saltar pregunta' },
  pergunta: { pt: 'Pergunta', es: 'Pregunta' },
  alternativas: { pt: 'Alternativas', es: 'Alternativas' },
  segundos: { pt: 'Segundos restantes', es: 'Segundos restantes' },
  parabens: { pt: 'Parabéns!', es: '¡Felicitaciones!' },
} as const;

/**
 * Accessible names of picture-only controls, which the message catalogue has no texts for; read
 * while drawing, so a redraw after a language switch picks up the new language.
 */
export function ariaLabel(key: keyof typeof LABELS): string {
  return LABELS[key][globals.idiomaAtual];
}
