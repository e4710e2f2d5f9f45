/*
 * Reads the wrongly answered questions from the database, grouped by area, and draws one section
 * for each area with a button that starts a practice of it. With an area given it reads that one
 * alone; without, it first asks which areas have mistakes. The list is never edited in place: a
 * practice changes the stored data, and coming back to this screen triggers a new read.
 */
import type { ReactNode } from 'react';
import { AreaDAO } from '../../dao/area_dao';
import { ReviewDao } from '../../dao/review_dao';
import { rightAlternative } from '../../game/question_display';
import { useS } from '../../generated/l10n';
import { globals, useGlobal } from '../../core/globals';
import type { Pergunta } from '../../models/pergunta';
import { useBackHandler, useNavigator, useReturnsToTop } from '../../navigation/navigator';
import { areaName } from '../../ui/area_name';
import { PageHeader } from '../../ui/page_header';
import { useRead } from '../../ui/read';
import { textSize } from '../../ui/sizing';
import { playArea } from './menus';
import { PerguntaScreen } from '../quiz/pergunta_screen';
import '../../ui/widgets.css';

/**
 * One section of the page. readReview leaves out areas without mistakes, so perguntas holds at
 * least one question.
 */
interface AreaReview {
  area: number;
  nome: string;
  perguntas: Pergunta[];
}

/** The mistakes of one area, or of every area that has any, each with its area's name. */
async function readReview(only: number | undefined): Promise<AreaReview[]> {
  const review = new ReviewDao();
  // Compared with undefined rather than tested for truth, so an area id of 0 would still mean one
  // area and not all of them.
  const ids =
    only !== undefined ? [only] : (await review.areasWithMistakes()).map(({ area }) => area);
  const result: AreaReview[] = [];
  // One area at a time, so the sections keep the order in which the ids came.
  for (const id of ids) {
    const perguntas = await review.mistakes(id);
    // Needed above all when one area was asked for: if its last mistake has been put right, the
    // result is an empty array and the page shows its message instead of a bare heading.
    if (perguntas.length === 0) continue;
    // A failed lookup of the area costs only its record: areaName then gets null together with the
    // id, and the questions are still listed.
    const area = await new AreaDAO().getArea(id).catch(() => null);
    result.push({ area: id, nome: areaName(area, globals.idiomaAtual, id), perguntas });
  }
  return result;
}

/**
 * "Revisar erros": the questions whose last answer was wrong, each with its right answer, and
 * "Praticar" to play just those through the ordinary question and answer screens.
 */
export function RevisarErrosScreen({ area }: { area?: number }): ReactNode {
  const s = useS();
  const navigator = useNavigator();
  // Read again on each return from a practice: a question put right has left the list.
  const returns = useReturnsToTop();
  // readReview takes the language straight from globals, which React does not watch. Subscribing
  // here and listing idioma below is what makes a change of language read the names again.
  const idioma = useGlobal('idiomaAtual');
  const review = useRead(() => readReview(area), [area, returns, idioma]);
  useBackHandler(() => true);

  // The area is stored as the player's selection before the practice screen opens. If that write
  // fails, playArea rejects without pushing anything, and the button's handler swallows the error,
  // so the player stays on the list.
  const practise = (id: number) => playArea(navigator, id, <PerguntaScreen practice={id} />);

  // Until the first read is done, review has no value and neither the message nor a section is
  // drawn. The message needs an array that is really empty, so it does not flash while loading.
  return (
    <div className="reading-page">
      <PageHeader title={s.revisarErros} onBack={() => navigator.pop(true)} />
      <main className="reading-column" tabIndex={0} style={{ fontSize: textSize(1.8) }}>
        {review?.length === 0 && <p className="review-empty">{s.nenhumErro}</p>}
        {review?.map(({ area: id, nome, perguntas }) => (
          <section key={id} className="review-area" aria-labelledby={`review-${id}`}>
            <div className="review-area-top">
              <h2 id={`review-${id}`} style={{ fontSize: textSize(2.2) }}>
                {nome}
              </h2>
              <button
                type="button"
                className="continue-button review-practise"
                style={{ fontSize: textSize(1.9) }}
                aria-label={`${s.praticar}: ${nome}`}
                onClick={() => void practise(id).catch(() => undefined)}
              >
                {s.praticar}
              </button>
            </div>
            <ul className="review-list">
              {perguntas.map((pergunta) => (
                <li key={pergunta.id_pergunta} className="reading-card review-item">
                  <div>
                    <h3 style={{ fontSize: textSize(1.9) }}>{pergunta.ds_pergunta}</h3>
                    <p>
                      {s.respostaCertaEra} <strong>{rightAlternative(pergunta)}</strong>
                    </p>
                  </div>
                </li>
              ))}
            </ul>
          </section>
        ))}
      </main>
    </div>
  );
}
