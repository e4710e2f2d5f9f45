/*
 * Draws the rankings as tabs over swipeable pages and runs the sign-in that unlocks them.
 * RankingScreen owns the selected index, which both the tab strip and the drag write, so the two
 * stay in step. It also owns a drawing counter used as the key of AfterSynchronisation: raising it
 * remounts everything below, so each page is built anew and reads its list, fetch time and player
 * again. Sign-in and the nearby ranking are started from inside a page but handled by the screen,
 * because the pages do not survive a new drawing.
 */
import {
  useEffect,
  useId,
  useRef,
  useState,
  type KeyboardEvent,
  type PointerEvent,
  type ReactNode,
} from 'react';
import { JogadorDAO } from '../../dao/jogador_dao';
import { CLUB_POSITION, CLUB_RANKING, RankingDAO } from '../../dao/ranking_dao';
import { useS, type S } from '../../generated/l10n';
import { useGlobal } from '../../core/globals';
import { useNavigator } from '../../navigation/navigator';
import { createSignInClient } from '../../platform/sign_in';
import {
  AfterSynchronisation,
  RankingIconButton,
  RankingMessage,
  RankingTopStrip,
  Spinner,
  useFetchedNote,
  useReadOnce,
} from './ranking_frame';
import { pointsFormatter, RankingPage, type PositionKind } from './ranking_page';
import { h, textSize } from '../../ui/sizing';
import { RankingProximidadeScreen } from './ranking_proximidade_screen';

/**
 * E-mail and the basic profile, the same scopes as the login screen: the account is the same,
 * and nothing in the game reads the player's contacts, so it does not ask for them.
 */
const SIGN_IN_SCOPES = ['email', 'https://www.googleapis.com/auth/userinfo.profile'] as const;

/**
 * The kind does double duty: it selects the ranking that TabPage reads and serves as the React key
 * of both tab and page, so it must be unique among the tabs. The two sizes are handed on to
 * RankingPage.
 */
interface Tab {
  label: string;
  kind: PositionKind | typeof CLUB_RANKING;
  firstBadgeWidth: number;
  thirdPointsHeight: number;
}

const PLACE_TABS: readonly Tab[] = [
  { label: 'MUNDIAL', kind: 1, firstBadgeWidth: 3.5, thirdPointsHeight: 1.8 },
  { label: 'NACIONAL', kind: 2, firstBadgeWidth: 4.5, thirdPointsHeight: 1.8 },
  { label: 'ESTADUAL', kind: 3, firstBadgeWidth: 4.5, thirdPointsHeight: 2 },
  { label: 'MUNICIPAL', kind: 4, firstBadgeWidth: 4.5, thirdPointsHeight: 1.8 },
];

/** The club's page, after the places', for a player in a club. */
const clubTab = (s: S): Tab => ({
  label: s.clubeAba,
  kind: CLUB_RANKING,
  firstBadgeWidth: 4.5,
  thirdPointsHeight: 1.8,
});

/** Only the world page offers the sign-in; the others just say it is needed. */
const WORLD = 1;

/** A horizontal drag longer than this, in pixels, changes the page. */
const SWIPE_DISTANCE = 48;

/** Movement below this is still a tap. */
const TAP_SLOP = 10;

/**
 * A missing value becomes the four-letter text 'null', while an empty string passes unchanged.
 */
const textOf = (value: string | null | undefined) => value ?? 'null';

/**
 * Only the selected tab can be reached with the Tab key; the arrows move between the others. The
 * element ids are built from the same prefix and index as in SwipePages, and must keep matching
 * for tab and page to refer to each other.
 */
function TabStrip(props: {
  tabs: readonly Tab[];
  ids: string;
  selected: number;
  onSelect: (index: number) => void;
}): ReactNode {
  const strip = useRef<HTMLDivElement>(null);
  const onKeyDown = (event: KeyboardEvent) => {
    const step = { ArrowRight: 1, ArrowLeft: -1 }[event.key];
    if (!step) return;
    // Adding the length first keeps the remainder from going negative, so the arrows wrap round.
    // With four tabs, left from 0 gives (0 - 1 + 4) % 4 = 3, and right from 3 gives 8 % 4 = 0.
    const next = (props.selected + step + props.tabs.length) % props.tabs.length;
    props.onSelect(next);
    // Selecting a tab does not move the keyboard focus, so it is moved by hand; otherwise it would
    // stay on a button that has just left the Tab order.
    strip.current?.querySelectorAll<HTMLElement>('[role="tab"]')[next]?.focus();
  };
  return (
    <div ref={strip} className="ranking-tabs" role="tablist" onKeyDown={onKeyDown}>
      {props.tabs.map((tab, index) => (
        <button
          key={tab.kind}
          type="button"
          role="tab"
          id={`${props.ids}-tab-${index}`}
          aria-controls={`${props.ids}-page-${index}`}
          aria-selected={index === props.selected}
          tabIndex={index === props.selected ? 0 : -1}
          className="ranking-tab"
          style={{ height: h(5), fontSize: textSize(1) }}
          onClick={() => props.onSelect(index)}
        >
          {tab.label}
        </button>
      ))}
    </div>
  );
}

/** The four pages side by side; a horizontal drag follows the finger and changes the page. */
function SwipePages(props: {
  tabs: readonly Tab[];
  ids: string;
  selected: number;
  onSelect: (index: number) => void;
  children: (tab: Tab) => ReactNode;
}): ReactNode {
  // Null means that no drag is under way. The dx kept here is the offset drawn on screen, possibly
  // damped, so the decision to change page measures the distance afresh.
  const [drag, setDrag] = useState<{ startX: number; dx: number } | null>(null);
  const swallowClick = useRef(false);
  const { selected, onSelect, tabs } = props;

  const end = (event: PointerEvent) => {
    if (!drag) return;
    const dx = event.clientX - drag.startX;
    setDrag(null);
    // Set at the end of every drag, so a plain tap also clears a flag left by a drag that no click
    // followed. A drag of 30 pixels swallows its click yet leaves the page where it is; one of -60
    // swallows it and moves to the next page.
    swallowClick.current = Math.abs(dx) > TAP_SLOP;
    if (dx <= -SWIPE_DISTANCE && selected < tabs.length - 1) onSelect(selected + 1);
    if (dx >= SWIPE_DISTANCE && selected > 0) onSelect(selected - 1);
  };

  return (
    <div
      className={drag ? 'ranking-pages dragging' : 'ranking-pages'}
      style={{ transform: `translateX(calc(${-100 * selected}% + ${drag?.dx ?? 0}px))` }}
      onPointerDown={(event) => {
        // A second finger is not primary, so it cannot restart the drag from its own position.
        if (event.isPrimary) setDrag({ startX: event.clientX, dx: 0 });
      }}
      onPointerMove={(event) => {
        if (!drag) return;
        const dx = event.clientX - drag.startX;
        // Past the first or the last page the pages only give a little.
        const beyond = (dx > 0 && selected === 0) || (dx < 0 && selected === tabs.length - 1);
        // On the first page a drag of 80 pixels to the right moves the pages by only 20.
        setDrag({ ...drag, dx: beyond ? dx / 4 : dx });
      }}
      onPointerUp={end}
      // The browser took the gesture over (a vertical scroll): the page stays.
      onPointerCancel={() => setDrag(null)}
      onClickCapture={(event) => {
        // This runs in the capture phase, before the buttons inside the pages, so a drag that
        // began on a button does not press it. The flag is spent on one click.
        if (!swallowClick.current) return;
        swallowClick.current = false;
        event.stopPropagation();
        event.preventDefault();
      }}
    >
      {tabs.map((tab, index) => (
        <div
          key={tab.kind}
          role="tabpanel"
          id={`${props.ids}-page-${index}`}
          aria-labelledby={`${props.ids}-tab-${index}`}
          aria-hidden={index !== selected}
          inert={index !== selected}
        >
          {props.children(tab)}
        </div>
      ))}
    </div>
  );
}

/**
 * The spinner takes the button's place during a sign-in, so a second one cannot be started from
 * here.
 */
function SignInPage(props: { signingIn: boolean; onSignIn: () => void }): ReactNode {
  const s = useS();
  return (
    <RankingMessage>
      <img src="/images/cadeado_.png" alt="" style={{ height: h(12) }} />
      <p style={{ fontSize: textSize(1.3) }}>{s.messagelogin}</p>
      {props.signingIn ? (
        <Spinner width={h(4)} height={h(4)} />
      ) : (
        <RankingIconButton label={s.login} picture="google" onClick={props.onSignIn} />
      )}
    </RankingMessage>
  );
}

function TabPage(props: {
  tab: Tab;
  formatter: Intl.NumberFormat;
  signingIn: boolean;
  onSignIn: () => void;
  onNearby: () => void;
}): ReactNode {
  const s = useS();
  const { tab } = props;
  const read = useReadOnce(async () => {
    const rankings = new RankingDAO();
    const lista = await rankings.getRanking(tab.kind);
    const fetchedAt = await rankings.getFetchedAt(tab.kind);
    // Only the club's tab makes this second read. An empty answer leaves place undefined, and the
    // position then becomes null.
    const [place] = tab.kind === CLUB_RANKING ? await rankings.getRanking(CLUB_POSITION) : [];
    const jogador = await new JogadorDAO().getJogador();
    return { lista, fetchedAt, jogador, clubPosition: place?.nr_posicao ?? null };
  });
  // Called before the early returns because React needs the same hooks in the same order at every
  // render; until the read is there it receives undefined.
  const note = useFetchedNote(read?.fetchedAt);
  if (!read) {
    return tab.kind === WORLD ? (
      <RankingMessage>
        <Spinner width={h(4)} height={h(4)} />
      </RankingMessage>
    ) : null;
  }
  // Without this id the player counts as not signed in, and the lists just read are not shown.
  if (!read.jogador.cd_id_mongo) {
    return tab.kind === WORLD ? (
      <SignInPage signingIn={props.signingIn} onSignIn={props.onSignIn} />
    ) : (
      <RankingMessage>
        <p style={{ fontSize: textSize(1.5) }}>Faça login para participar do ranking!</p>
      </RankingMessage>
    );
  }
  return (
    <RankingPage
      lista={read.lista}
      jogador={read.jogador}
      formatter={props.formatter}
      note={note}
      above={
        <RankingIconButton
          label={s.rankingPerto}
          picture="localizacao"
          captioned
          onClick={props.onNearby}
        />
      }
      podiumHeight={28}
      firstBadgeWidth={tab.firstBadgeWidth}
      thirdPointsHeight={tab.thirdPointsHeight}
      photos
      ownPosition={tab.kind === CLUB_RANKING ? { club: read.clubPosition } : tab.kind}
    />
  );
}

/**
 * The world, national, state and city rankings, in tabs. Every drawing (opening, a change of the
 * sign-in flag, the return from the proximity ranking) synchronises first, then reads the cache.
 */
export function RankingScreen(): ReactNode {
  const navigator = useNavigator();
  const ids = useId();
  const [drawing, setDrawing] = useState(0);
  const [selected, setSelected] = useState(0);
  const [signingIn, setSigningIn] = useState(false);
  const idioma = useGlobal('idiomaAtual');
  // The initialiser runs once per mount, so the formatter keeps the language the screen opened
  // with.
  const [formatter] = useState(() => pointsFormatter(idioma));
  const [client] = useState(() => createSignInClient(SIGN_IN_SCOPES));
  const s = useS();
  const [inClub, setInClub] = useState(false);
  const tabs = inClub ? [...PLACE_TABS, clubTab(s)] : PLACE_TABS;
  // A ref, not state: signIn looks at it after its awaits, when a state value captured at the
  // start would be out of date.
  const open = useRef(true);
  // The club's tab is there for a player in a club, read again at every drawing.
  useEffect(() => {
    // When a newer drawing starts or the screen goes away, the cleanup makes a late answer from
    // the older read count for nothing.
    let current = true;
    void new JogadorDAO().getJogador().then((jogador) => {
      if (current) setInClub(jogador.nm_clube !== null);
    });
    return () => {
      current = false;
    };
  }, [drawing]);
  useEffect(() => {
    // Set again here, not only at creation, because React's strict mode runs the cleanup and then
    // the effect once more on mounting, which would otherwise leave it false.
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  // The flag and the counter change together, so the pages are remounted with the new flag, after
  // another synchronisation.
  const changeSigningIn = (value: boolean) => {
    setSigningIn(value);
    setDrawing((count) => count + 1);
  };

  // Success leaves the signing-in flag set, since a fresh RankingScreen with its own state
  // replaces this one. A failure of either the sign-in or the storing of the account clears the
  // flag, which brings the button back, and returns before the replacement.
  const signIn = async () => {
    changeSigningIn(true);
    try {
      const account = await client.signIn();
      await new JogadorDAO().setInfoLogin(
        textOf(account?.displayName),
        textOf(account?.email),
        textOf(account?.photoUrl),
      );
    } catch (error) {
      console.log(String(error));
      changeSigningIn(false);
      return;
    }
    // A player who went back meanwhile is not sent to the rankings again.
    if (open.current) navigator.replace(<RankingScreen />);
  };

  const openNearby = async () => {
    await navigator.push(<RankingProximidadeScreen />);
    setDrawing((count) => count + 1);
  };

  // The index is clamped where it is used, because the club's tab can vanish while selected: index
  // 4 with four tabs left shows page 3.
  return (
    <div className="ranking-screen">
      <RankingTopStrip>
        <TabStrip
          tabs={tabs}
          ids={ids}
          selected={Math.min(selected, tabs.length - 1)}
          onSelect={setSelected}
        />
      </RankingTopStrip>
      <div className="ranking-body">
        <AfterSynchronisation key={drawing}>
          <SwipePages
            tabs={tabs}
            ids={ids}
            selected={Math.min(selected, tabs.length - 1)}
            onSelect={setSelected}
          >
            {(tab) => (
              <TabPage
                tab={tab}
                formatter={formatter}
                signingIn={signingIn}
                onSignIn={() => void signIn()}
                onNearby={() => void openNearby()}
              />
            )}
          </SwipePages>
        </AfterSynchronisation>
      </div>
    </div>
  );
}
