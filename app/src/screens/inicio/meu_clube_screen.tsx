/*
 * Lets the player join a club with a code or leave the current one. What is shown comes from the
 * names stored in the player's record, not from the service's answer: both actions go through one
 * runner, which keeps the answer as a message and then reads the record again. That second read is
 * what swaps the form for the club card, or the card for the form. While a request runs the
 * buttons are disabled and a new start is ignored.
 */
import { useEffect, useId, useState, type FormEvent, type ReactNode } from 'react';
import { ClubeDAO, type ClubeResult } from '../../dao/clube_dao';
import { JogadorDAO } from '../../dao/jogador_dao';
import { clubNamesOf, type ClubNames } from '../../models/club_names';
import { useS, type S } from '../../generated/l10n';
import type { Jogador } from '../../models/jogador';
import { useBackHandler, useNavigator } from '../../navigation/navigator';
import { PageHeader } from '../../ui/page_header';
import { textSize, w } from '../../ui/sizing';
import '../../ui/widgets.css';
import './meu_clube_screen.css';

/** The club the player's stored names say, if any. */
function clubeOf(jogador: Jogador): ClubNames | null {
  // Only the club's own name decides; the other names may be null while the player still has a
  // club.
  return jogador.nm_clube === null ? null : clubNamesOf(jogador);
}

function placesOf(clube: ClubNames): string {
  // From the church up to the division, with the region added last. Null names drop out together
  // with their separator: 'Central', null, 'Sul' and nulls after that give 'Central · Sul'.
  return [clube.nmIgreja, clube.nmDistrito, clube.nmAssociacao, clube.nmUniao, clube.nmDivisao]
    .concat(clube.nmRegiao)
    .filter((name) => name !== null)
    .join(' · ');
}

function messageOf(result: ClubeResult, s: S): string {
  // There is no default case, so under strict type checking a new kind of result without a message
  // stops the build.
  switch (result.kind) {
    case 'joined':
      return s.clubeEntrou;
    case 'left':
      return s.clubeSaiu;
    case 'wrongCode':
      return s.clubeCodigoErrado;
    case 'tooMany':
      return s.clubeMuitasTentativas;
    case 'offline':
      return s.clubeSemConexao;
    case 'notRegistered':
      return s.clubeEntreComConta;
    case 'failed':
      return s.clubeFalhou;
  }
}

/**
 * "Meu clube": the player joins the club with the code its leader gave, or leaves it. The
 * stored names are read afresh when the screen opens and after each answer of the service.
 */
export function MeuClubeScreen(): ReactNode {
  const s = useS();
  const navigator = useNavigator();
  const codeId = useId();
  // Three states: undefined until the first read ends, when nothing is drawn; null for no club,
  // which shows the form; otherwise the club's names.
  const [clube, setClube] = useState<ClubNames | null | undefined>(undefined);
  const [codigo, setCodigo] = useState('');
  const [busy, setBusy] = useState(false);
  const [result, setResult] = useState<ClubeResult | null>(null);
  useBackHandler(() => true);

  // Uses a new DAO read each time, so the screen follows what is stored and not what it last drew.
  const reread = async () => setClube(clubeOf(await new JogadorDAO().getJogador()));
  useEffect(() => {
    void reread();
  }, []);

  // The shared path of joining and leaving: mark busy, do the work, keep its answer, free the
  // buttons, read the names again.
  const run = async (work: () => Promise<ClubeResult>) => {
    if (busy) return;
    setBusy(true);
    try {
      setResult(await work());
    } catch (error) {
      console.log(String(error));
      // A thrown error becomes an ordinary result, so the page needs only one way to show a
      // message.
      setResult({ kind: 'failed' });
    } finally {
      setBusy(false);
      // Stands in `finally`, so the names are read again after a failure too. The message can
      // appear a moment before the card or form changes.
      await reread();
    }
  };

  const join = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    // Trimming serves this test alone; `entrar` receives the code as it was typed.
    if (codigo.trim() === '') return;
    void run(async () => {
      const answer = await new ClubeDAO().entrar(codigo);
      // Cleared only on success, so a mistyped code stays in the field to be corrected.
      if (answer.kind === 'joined') setCodigo('');
      return answer;
    });
  };

  // Every kind but the two successes gets the problem style; before the first answer there is no
  // message to style.
  const failed = result !== null && result.kind !== 'joined' && result.kind !== 'left';
  return (
    <div className="reading-page">
      <PageHeader title={s.meuClube} onBack={() => navigator.pop(true)} />
      <main className="reading-column club-column" style={{ fontSize: textSize(1.8) }}>
        {clube === undefined ? null : clube === null ? (
          <form className="reading-card club-card" onSubmit={join}>
            <p>{s.clubeExplicacao}</p>
            <label htmlFor={codeId} className="club-label">
              {s.clubeCodigo}
            </label>
            <input
              id={codeId}
              className="club-code"
              value={codigo}
              onChange={(event) => setCodigo(event.target.value)}
              autoComplete="off"
              autoCapitalize="characters"
              spellCheck={false}
              maxLength={12}
              aria-invalid={result?.kind === 'wrongCode' || undefined}
            />
            <button
              type="submit"
              className="continue-button"
              style={{ width: w(70), fontSize: textSize(2) }}
              disabled={busy || codigo.trim() === ''}
            >
              {s.clubeEntrar}
            </button>
          </form>
        ) : (
          <section className="reading-card club-card">
            <p className="club-label">{s.clubeVoceEsta}</p>
            <h2 className="club-name" style={{ fontSize: textSize(2.4) }}>
              {clube.nmClube}
            </h2>
            <p>{placesOf(clube)}</p>
            <button
              type="button"
              className="continue-button club-leave"
              style={{ width: w(70), fontSize: textSize(2) }}
              disabled={busy}
              onClick={() => void run(() => new ClubeDAO().sair())}
            >
              {s.clubeSair}
            </button>
          </section>
        )}
        {result && (
          <p className={failed ? 'club-message club-problem' : 'club-message'} role="status">
            {messageOf(result, s)}
          </p>
        )}
      </main>
    </div>
  );
}
