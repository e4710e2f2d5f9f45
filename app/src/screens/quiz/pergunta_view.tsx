/*
 * Draws the question screen from a run object and sends taps back to it; choices, countdown and
 * scoring are decided in the run, not here. PerguntaView lays out the page and passes the run's
 * texts, highlight and handlers to Alternatives and Control. Until a question is there it draws
 * the same layout with blank text, so the page keeps its shape. The progress figures are read
 * separately, keyed by the showing.
 */
import { useRef, type KeyboardEvent, type MouseEvent } from 'react';
import { useS } from '../../generated/l10n';
import { useGlobal } from '../../core/globals';
import { ariaLabel } from '../../ui/aria_labels';
import { useFittedText } from '../../ui/fit_text';
import { h, textSize, w } from '../../ui/sizing';
import { BannerAd } from './ads_admob';
import type { QuestionRun } from './question_run';
import { RunCounts, RunScore, useRunProgress } from './run_progress';
import './quiz.css';

function Alternatives({
  texts,
  highlighted,
  onChoose,
}: {
  /**
   * Can hold null; such an entry still gets a button, with a blank in place of its text.
   */
  texts: (string | null)[];
  highlighted: number | null;
  onChoose: (position: number) => void;
}) {
  const group = useRef<HTMLDivElement>(null);
  const two = texts.length === 2;
  // Arrow keys move between the alternatives, as in any radio group.
  const onKeyDown = (event: KeyboardEvent) => {
    const step = { ArrowDown: 1, ArrowRight: 1, ArrowUp: -1, ArrowLeft: -1 }[event.key];
    // Keys outside the table give undefined and return here, before preventDefault, so Tab, Enter
    // and Space keep their normal effect.
    if (!step || !group.current) return;
    // Keeps the arrow keys from scrolling the page as well.
    event.preventDefault();
    const radios = [...group.current.querySelectorAll<HTMLElement>('[role="radio"]')];
    const current = radios.indexOf(document.activeElement as HTMLElement);
    // Adding the length before the remainder makes the step wrap at both ends: among four, up from
    // the first gives (0 - 1 + 4) % 4 = 3, and down from the last gives (3 + 1 + 4) % 4 = 0. This
    // moves the focus and chooses nothing. With no buttons the index is NaN and nothing is
    // focused.
    radios[(current + step + radios.length) % radios.length]?.focus();
  };
  // One button at a time can be reached with Tab: the highlighted one, or the first when none is.
  // The others are reached with the arrows.
  const focusable = highlighted ?? 1;
  return (
    <div
      ref={group}
      className={two ? 'alternatives two' : 'alternatives'}
      role="radiogroup"
      aria-label={ariaLabel('alternativas')}
      onKeyDown={onKeyDown}
    >
      {texts.map((text, index) => {
        // Positions count from 1, both in the highlight and in what onChoose receives, so 0 is not
        // a valid choice.
        const position = index + 1;
        const checked = highlighted === position;
        return (
          <Alternative
            key={position}
            text={text}
            checked={checked}
            focusable={position === focusable}
            fontSize={two ? textSize(2) : textSize(1.9)}
            onChoose={() => onChoose(position)}
          />
        );
      })}
    </div>
  );
}

/** One alternative's button: a long text shrinks to fit it, and at the floor the button grows. */
function Alternative({
  text,
  checked,
  focusable,
  fontSize,
  onChoose,
}: {
  text: string | null;
  checked: boolean;
  focusable: boolean;
  fontSize: string;
  onChoose: () => void;
}) {
  // Needs both refs, the button as the space available and the span as the text to fit into it,
  // and measures for the text passed here.
  const fitted = useFittedText<HTMLButtonElement, HTMLSpanElement>(text);
  return (
    <button
      ref={fitted.box}
      type="button"
      role="radio"
      aria-checked={checked}
      tabIndex={focusable ? 0 : -1}
      className={checked ? 'alternative chosen' : 'alternative'}
      style={{ width: w(85), minHeight: h(6.5), fontSize }}
      onClick={onChoose}
    >
      <span ref={fitted.text}>{text ?? ' '}</span>
    </button>
  );
}

/** A button of the row under the alternatives: its picture, and its label when it shows one. */
function Control({
  kind,
  label,
  showLabel,
  width,
  picture,
  onClick,
  onPointerDown,
  ready,
}: {
  kind: 'grey' | 'confirm';
  /**
   * Becomes the aria-label when it is not written out; when it is, the visible text names the
   * button and no second name is set.
   */
  label: string;
  /** Writes the label beside the picture, where it names the button. */
  showLabel?: boolean;
  width: string;
  picture: string;
  /**
   * Receives the click event itself, because Confirm has to treat a pointer's click differently
   * from one made by the keyboard.
   */
  onClick: (event: MouseEvent) => void;
  /**
   * Used by Confirm, which must know when a touch went down: one that began before the question
   * appeared doesn't count, even if its click lands here.
   */
  onPointerDown?: () => void;
  /** Whether a tap now would count (browser tests wait on it). */
  ready?: boolean;
}) {
  return (
    <button
      type="button"
      className={`control ${kind}`}
      aria-label={showLabel ? undefined : label}
      style={{ width, height: h(6) }}
      onClick={onClick}
      onPointerDown={onPointerDown}
      data-ready={ready}
    >
      <img src={`/images/${picture}.png`} alt="" style={{ height: h(4) }} />
      {showLabel && (
        <span className="control-label" style={{ fontSize: textSize(2) }}>
          {label}
        </span>
      )}
    </button>
  );
}

/** The question screen as drawn: header, countdown, question, alternatives, controls, the ad. */
export function PerguntaView({ run }: { run: QuestionRun }) {
  const s = useS();
  // The picture takes half the card: the text fits again when it comes or goes.
  const questionText = useFittedText<HTMLElement, HTMLParagraphElement>(
    `${run.shown?.texto} ${run.shown?.imagem}`,
  );
  // Chooses the logo file and its height together, as the two pictures need different heights: 4.5
  // for Portuguese and 9.5 for any other language.
  const portuguese = useGlobal('idiomaAtual') === 'pt';
  // Keyed by the showing and not by the question, so the figures are also refreshed when a wrong
  // answer brings the same question back.
  const progress = useRunProgress(run.shown?.showing);
  return (
    <div className="pergunta-screen" style={{ background: run.shown?.colour ?? '#fff' }}>
      <header className="pergunta-header" style={{ height: h(11) }}>
        <span className="pergunta-logos">
          <img src="/images/icone-branco-novo.png" alt="" style={{ height: h(4.5) }} />
          <img
            src={portuguese ? '/images/logo.png' : '/images/logo_es.png'}
            alt="Brimora"
            style={{ height: portuguese ? h(4.5) : h(9.5) }}
          />
        </span>
        <RunScore score={progress?.score} />
      </header>
      {/* Without a limit the row stays, empty, so the screen keeps its layout. */}
      <div className="countdown-row" style={{ width: w(90), height: h(5) }}>
        <RunCounts progress={progress} />
        {run.seconds !== null && (
          <>
            <img src="/images/relogio.png" alt="" style={{ height: h(3.7) }} />
            <span
              className="countdown-box"
              role="timer"
              aria-label={`${ariaLabel('segundos')}: ${run.remaining}`}
              style={{ width: w(10), height: h(5), fontSize: textSize(3) }}
            >
              {run.remaining}
            </span>
          </>
        )}
      </div>
      <section
        ref={questionText.box}
        className="question-card"
        aria-label={ariaLabel('pergunta')}
        // A wrong answer can bring the same question again: browser tests wait on this instead.
        data-showing={run.shown?.showing}
        style={{ width: w(90), minHeight: h(25), fontSize: textSize(2) }}
      >
        <p ref={questionText.text} className="question-text">
          {run.shown?.texto ?? ' '}
        </p>
        {run.shown?.imagem && (
          <span className="question-picture" style={{ height: h(22.5) }}>
            <img src={`/images/${run.shown.imagem}.png`} alt="" />
          </span>
        )}
      </section>
      <div
        className="alternatives-panel"
        style={{ width: w(90), minHeight: h(34), background: run.shown?.colour }}
      >
        <Alternatives
          texts={run.alternatives}
          highlighted={run.highlighted}
          onChoose={run.choose}
        />
      </div>
      <div className="control-row" style={{ width: w(90) }}>
        <Control
          kind="grey"
          label={ariaLabel('voltar')}
          width={w(18)}
          picture="btn-seta-esquerda"
          onClick={run.leave}
        />
        <Control
          kind="confirm"
          label={s.confirmar}
          showLabel
          width={w(50)}
          picture="btn-play-azul"
          onClick={run.confirm}
          onPointerDown={run.confirmTaps.onPointerDown}
          ready={run.confirmTaps.ready}
        />
        <Control
          kind="grey"
          label={ariaLabel('pular')}
          width={w(18)}
          picture="btn-seta-direita"
          onClick={run.skip}
        />
      </div>
      <BannerAd />
    </div>
  );
}
