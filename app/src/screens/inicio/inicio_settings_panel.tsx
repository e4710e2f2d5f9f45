/*
 * Draws the side panel of the home screen, whose settings come from two places. Language, music
 * and sound effects belong to the parent, which passes their values and handlers in; the
 * right-answer switch and the time per question read and write the device preferences directly.
 * The last rows close the panel and then push a screen. The panel stays mounted while closed, made
 * unreachable by `inert`, and its contents wait for the player's record. Opening it takes the
 * keyboard focus, and closing gives the focus back.
 */
import { useEffect, useId, useRef, type ReactElement, type ReactNode } from 'react';
import { useS } from '../../generated/l10n';
import type { Jogador } from '../../models/jogador';
import { useNavigator } from '../../navigation/navigator';
import {
  devicePreferences,
  useDevicePreferences,
  type TempoPorPergunta,
} from '../../platform/device_preferences';
import { ComoJogarScreen } from '../quiz/como_jogar_screen';
import {
  AnswerIcon,
  ClockIcon,
  ClubIcon,
  HelpIcon,
  LanguageIcon,
  MegaphoneIcon,
  MusicIcon,
  ReviewIcon,
} from './inicio_icons';
import { RevisarErrosScreen } from '../menus/revisar_erros_screen';
import { MeuClubeScreen } from './meu_clube_screen';

export interface SettingsSwitches {
  /**
   * True stands for Portuguese, the PT end of the switch, and false for Spanish.
   */
  idioma: boolean;
  musica: boolean;
  sons: boolean;
}

/**
 * Keeps no state of its own: a tap only reports the wanted value through `onChange`, and the
 * switch moves when the caller passes a new `checked`.
 */
function SwitchRow({
  icon,
  title,
  checked,
  onChange,
  before,
  after,
}: {
  icon: ReactNode;
  title: string;
  checked: boolean;
  onChange: (on: boolean) => void;
  /**
   * The short texts on either side are for the eye only and hidden from screen readers, which get
   * the title as the switch's name.
   */
  before?: string;
  after?: string;
}): ReactNode {
  // Ties the label to its input. Several rows stand on one page, so a fixed id would clash.
  const id = useId();
  return (
    <div className="inicio-switch-row">
      {icon}
      <label htmlFor={id} className="inicio-switch-title">
        {title}
      </label>
      {before && <span aria-hidden="true">{before}</span>}
      <input
        id={id}
        type="checkbox"
        role="switch"
        className="inicio-switch"
        checked={checked}
        onChange={(event) => onChange(event.target.checked)}
      />
      {after && <span aria-hidden="true">{after}</span>}
    </div>
  );
}

/**
 * In the order they are drawn; null is the choice without a limit.
 */
const TIMES: readonly TempoPorPergunta[] = [30, 60, null];

/** "Tempo por pergunta": 30 s, 60 s or no limit, kept on the device. */
function TimeChoice(): ReactNode {
  const s = useS();
  // A radio is marked by strict equality with the stored value, so null marks only the last
  // choice, and a value outside the list would mark none.
  const { tempoPorPergunta } = useDevicePreferences();
  // One shared name makes the three radios a single group, where the browser allows one choice and
  // moves between them with the arrow keys.
  const name = useId();
  return (
    <fieldset className="inicio-time">
      <legend className="inicio-switch-row">
        <ClockIcon />
        {s.tempoPorPergunta}
      </legend>
      <div className="inicio-time-choices">
        {TIMES.map((seconds) => (
          <label key={String(seconds)} className="inicio-time-choice">
            <input
              type="radio"
              name={name}
              checked={tempoPorPergunta === seconds}
              onChange={() => devicePreferences.set('tempoPorPergunta', seconds)}
            />
            {seconds === null ? s.semLimite : `${seconds} s`}
          </label>
        ))}
      </div>
    </fieldset>
  );
}

/** A row of the panel that opens a screen, closing the panel first. */
function OpenRow({
  icon,
  title,
  screen,
  onClose,
}: {
  icon: ReactNode;
  title: string;
  /**
   * A function and not a finished element, so the screen's element is built only when the row is
   * tapped.
   */
  screen: () => ReactElement;
  onClose: () => void;
}): ReactNode {
  const navigator = useNavigator();
  return (
    <button
      type="button"
      className="inicio-switch-row inicio-open-row"
      onClick={() => {
        // The home screen remains under the pushed one with its state, so closing first means the
        // player comes back to it without the panel in the way.
        onClose();
        void navigator.push(screen());
      }}
    >
      {icon}
      <span className="inicio-switch-title">{title}</span>
    </button>
  );
}

/**
 * The side panel with the language, music and sound-effects switches, then what helps the
 * player learn: the right answer after a mistake, the time per question, the player's club, the
 * review of mistakes and how to play; at the foot, the credit of the place names the service
 * answers.
 */
export function SettingsPanel({
  open,
  onClose,
  jogador,
  switches,
  onIdioma,
  onMusica,
  onSons,
}: {
  open: boolean;
  onClose: () => void;
  /** The record read when the screen was created; the panel is empty until it arrives. */
  jogador: Jogador | null;
  switches: SettingsSwitches;
  onIdioma: (on: boolean) => void;
  onMusica: (on: boolean) => void;
  onSons: (on: boolean) => void;
}): ReactNode {
  const s = useS();
  // Read through the hook, so a change made by the switch below is drawn again without passing
  // through the parent.
  const { mostrarRespostaCerta } = useDevicePreferences();
  // The `aside` can take this focus because of its `tabIndex` of -1, which lets code focus it but
  // keeps it out of the Tab order.
  const panel = useRef<HTMLElement>(null);
  const titleId = useId();

  // Focus moves into the panel while it is open and back where it was when it closes.
  useEffect(() => {
    if (!open) return;
    // Must be read before the focus moves, or it would name the panel itself. On opening from the
    // menu button this is usually that button.
    const before = document.activeElement;
    panel.current?.focus();
    return () => {
      // The active element may be null or not an HTML element, and then there is nothing to give
      // the focus back to.
      if (before instanceof HTMLElement) before.focus();
    };
  }, [open]);

  // A tap on the scrim and Escape both go through `onClose`, so the parent alone decides whether
  // the panel is open. Escape is heard only while the focus is inside the panel, which is one more
  // reason to move it there. While closed, `inert` keeps taps and Tab away from the switches that
  // are still mounted.
  return (
    <>
      <div className="inicio-scrim" hidden={!open} onClick={onClose} />
      <aside
        ref={panel}
        className="inicio-panel"
        data-open={open}
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        aria-hidden={!open}
        inert={!open}
        tabIndex={-1}
        onKeyDown={(event) => event.key === 'Escape' && onClose()}
      >
        {jogador && (
          <>
            <div className="inicio-panel-header">
              <h2 id={titleId}>{s.config}</h2>
              <p>{jogador.nm_name}</p>
              <p>{jogador.cd_email}</p>
            </div>
            <SwitchRow
              icon={<LanguageIcon />}
              title={s.idioma}
              before="ES"
              after="PT"
              checked={switches.idioma}
              onChange={onIdioma}
            />
            <SwitchRow
              icon={<MusicIcon />}
              title={s.musica}
              checked={switches.musica}
              onChange={onMusica}
            />
            <SwitchRow
              icon={<MegaphoneIcon />}
              title={s.sons}
              checked={switches.sons}
              onChange={onSons}
            />
            <SwitchRow
              icon={<AnswerIcon />}
              title={s.mostrarRespostaCerta}
              checked={mostrarRespostaCerta}
              onChange={(on) => devicePreferences.set('mostrarRespostaCerta', on)}
            />
            <TimeChoice />
            <OpenRow
              icon={<ClubIcon />}
              title={s.meuClube}
              screen={() => <MeuClubeScreen />}
              onClose={onClose}
            />
            <OpenRow
              icon={<ReviewIcon />}
              title={s.revisarErros}
              screen={() => <RevisarErrosScreen />}
              onClose={onClose}
            />
            <OpenRow
              icon={<HelpIcon />}
              title={s.comoJogar}
              screen={() => <ComoJogarScreen />}
              onClose={onClose}
            />
            <p className="inicio-panel-credits">
              {s.creditoLugares}:{' '}
              <a href="https://www.geonames.org/" target="_blank" rel="noreferrer">
                GeoNames
              </a>
              ,{' '}
              <a
                href="https://creativecommons.org/licenses/by/4.0/"
                target="_blank"
                rel="noreferrer"
              >
                CC BY 4.0
              </a>
            </p>
          </>
        )}
      </aside>
    </>
  );
}
