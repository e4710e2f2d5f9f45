/*
 * Draws a side panel with three switches, all held by the parent: values come in through props and
 * each tap goes back out through a handler. The panel stays mounted while closed, kept out of
 * reach by `inert`, and shows its contents only once there is a player record. An effect on `open`
 * moves the focus in and later returns it.
 */
import { useEffect, useId, useRef, type ReactNode } from 'react';
import { useS } from '../generated/l10n';
import type { Jogador } from '../models/jogador';
import { LanguageIcon, MegaphoneIcon, MusicIcon } from './inicio_icons';

export interface SettingsSwitches {
  /**
   * True puts the switch at its PT end, false at ES.
   */
  idioma: boolean;
  musica: boolean;
  sons: boolean;
}

/**
 * A controlled row: it reports the wanted value and changes its look only after the caller passes
 * the new `checked`.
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
  before?: string;
  after?: string;
}): ReactNode {
  // A separate id per row, so that each label toggles its own input.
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

/** The side panel with the language, music and sound-effects switches. */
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
  // Needed to focus the `aside` from code, which its `tabIndex` of -1 allows.
  const panel = useRef<HTMLElement>(null);
  const titleId = useId();

  // Focus moves into the panel while it is open and back where it was when it closes.
  useEffect(() => {
    // A closed panel returns no cleanup, so the focus is given back only after an opening.
    if (!open) return;
    // Taken before the panel is focused; afterwards it would be the panel.
    const before = document.activeElement;
    panel.current?.focus();
    return () => {
      // Skipped when nothing focusable was active before the opening.
      if (before instanceof HTMLElement) before.focus();
    };
  }, [open]);

  // Scrim and Escape only call `onClose`; the panel closes when the parent then passes `open` as
  // false.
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
          </>
        )}
      </aside>
    </>
  );
}
