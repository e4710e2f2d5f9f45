import { createContext, useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import { MongoDAO } from '../../dao/mongo_dao';
import { useS } from '../../generated/l10n';
import { useGlobal } from '../../core/globals';
import { useNavigator } from '../../navigation/navigator';
import { ariaLabel } from '../../ui/aria_labels';
import { h, textSize, w } from '../../ui/sizing';
import { fetchedNote } from './fetched_note';
import '../../ui/widgets.css';
import './ranking.css';

/**
 * Runs `read` once for the component's lifetime and gives its value when it arrives (undefined
 * before, and for good when it fails). React's development double-mount reuses the same read.
 */
export function useReadOnce<T>(read: () => Promise<T>): T | undefined {
  const started = useRef<Promise<T> | null>(null);
  const [value, setValue] = useState<{ value: T }>();
  useEffect(() => {
    started.current ??= read();
    let open = true;
    started.current.then(
      (result) => open && setValue({ value: result }),
      () => undefined,
    );
    return () => {
      open = false;
    };
    // One read per mount: a new drawing is a new mount.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return value?.value;
}

/** The ranking screens' top strip; the tab strip, when there is one, comes below it. */
export function RankingTopStrip({ children }: { children?: ReactNode }): ReactNode {
  const navigator = useNavigator();
  const logo = useGlobal('idiomaAtual') === 'pt' ? 'logo' : 'logo_es';
  return (
    <header className="ranking-top">
      <div className="ranking-top-row" style={{ height: h(8) }}>
        <img src="/images/icone-branco-novo.png" alt="" style={{ width: h(5) }} />
        <img src={`/images/${logo}.png`} alt="Brimora" style={{ height: h(4.5) }} />
        <button
          type="button"
          className="ranking-icon-button ranking-top-end"
          aria-label={ariaLabel('voltar')}
          onClick={() => navigator.pop()}
        >
          <img src="/images/btn-return-branco.png" alt="" style={{ width: h(2.8) }} />
        </button>
        <img src="/images/btn-compartilhar.png" alt="" style={{ width: h(2.6) }} />
      </div>
      {children}
    </header>
  );
}

/**
 * A picture button of a ranking page. Its `label` names it for assistive technology; a
 * `captioned` button also writes it beside the picture, so what is seen is what is said.
 */
export function RankingIconButton({
  label,
  picture,
  captioned = false,
  onClick,
}: {
  label: string;
  picture: string;
  captioned?: boolean;
  onClick: () => void;
}): ReactNode {
  return (
    <button
      type="button"
      className="ranking-icon-button"
      aria-label={captioned ? undefined : label}
      onClick={onClick}
    >
      <img src={`/images/${picture}.png`} alt="" style={{ height: h(4) }} />
      {captioned && (
        <span className="ranking-icon-caption" style={{ fontSize: textSize(1.4) }}>
          {label}
        </span>
      )}
    </button>
  );
}

export function Spinner({ width, height }: { width: string; height: string }): ReactNode {
  return (
    <span className="ranking-spinner-box" style={{ width, height }}>
      <span className="spinner ranking-spinner" />
    </span>
  );
}

function RankingLoading(): ReactNode {
  const s = useS();
  return (
    <div className="ranking-loading" role="status">
      <Spinner width={w(8)} height={h(3.8)} />
      <span style={{ fontSize: textSize(1.5) }}>{s.carregandoRanking}</span>
    </div>
  );
}

/**
 * When this drawing's synchronisation began (ms since 1970): a list fetched before it is the
 * phone's copy, not a fresh answer.
 */
const SynchronisationStart = createContext(0);

/**
 * One drawing of a ranking body: a general synchronisation, with the loading view until it has
 * ended, well or not; then the children, which read the cache it refreshed.
 */
export function AfterSynchronisation({ children }: { children: ReactNode }): ReactNode {
  const [start] = useState(Date.now);
  const synchronised = useReadOnce(() =>
    new MongoDAO().sincronizaGeral().then(
      () => true,
      () => true,
    ),
  );
  if (!synchronised) return <RankingLoading />;
  return <SynchronisationStart.Provider value={start}>{children}</SynchronisationStart.Provider>;
}

/** The note saying when a list shown from the phone's copy was fetched; nothing for a fresh one. */
export function useFetchedNote(fetchedAt: number | null | undefined): string | null {
  const s = useS();
  const idioma = useGlobal('idiomaAtual');
  const start = useContext(SynchronisationStart);
  return fetchedAt === undefined ? null : fetchedNote(s, idioma, fetchedAt, start);
}

/** A centred white message filling the page. */
export function RankingMessage({ children }: { children: ReactNode }): ReactNode {
  return <div className="ranking-message">{children}</div>;
}
