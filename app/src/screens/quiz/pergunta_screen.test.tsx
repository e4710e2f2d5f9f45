/*
 * Plays the question screen through its real flow, from a question to the answer or time-out
 * screen and on to the next question, with fake timers and questions written to the store. Each
 * test adds its questions and sets preferences before opening the screen, since those decide what
 * is shown and how long it stays. Random draws are mocked to 0 unless a test scripts them. The
 * last group is about timing: which taps on Confirm count shortly after a new question has
 * appeared.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PerguntaDao } from '../../dao/pergunta_dao';
import { globals } from '../../core/globals';
import type { Pergunta } from '../../models/pergunta';
import { devicePreferences } from '../../platform/device_preferences';
import { randomIndex } from '../../platform/random';
import { PerguntaScreen } from './pergunta_screen';
import {
  FIRST_SCREEN,
  addQuestion,
  addSpecialty,
  jogador,
  openScreen,
  recordAudio,
  rows,
  sql,
  startScreenTest,
} from '../../test/screen_test_kit';

vi.mock('../../platform/random', () => ({ randomIndex: vi.fn(() => 0) }));

const AREA = 45;
/**
 * Slightly longer than one animation frame at 60 per second (about 16.7 ms), for waits that must
 * also cover the frame drawn after a timer fires.
 */
const FRAME = 20;
let players: ReturnType<typeof recordAudio>;

beforeEach(async () => {
  vi.useFakeTimers();
  players = await startScreenTest();
  // Forgets earlier calls, since one test inspects all the bounds asked for. It leaves the
  // implementation alone, which is why the teardown sets that back.
  vi.mocked(randomIndex).mockClear();
  await addSpecialty({ id: AREA, nome: 'Aves' });
  await sql('UPDATE jogador SET fk_area_selecionada = ?', [AREA]);
  // A player who has seen how to play already; a new one is tested on its own.
  devicePreferences.set('comoJogarVisto', true);
});

afterEach(() => {
  vi.useRealTimers();
  // The shuffle test leaves behind an implementation that reads from its own used-up queue; later
  // tests need the constant 0 again.
  vi.mocked(randomIndex).mockImplementation(() => 0);
});

/** Lets the store calls settle and the clock move on. */
const elapse = (ms = 0) => act(() => vi.advanceTimersByTimeAsync(ms));

async function openQuestion() {
  const opened = openScreen(<PerguntaScreen />);
  // The question is read from the store asynchronously, so the screen has nothing to answer until
  // the pending calls have settled.
  await elapse();
  return opened;
}

const alternatives = () => screen.getAllByRole('radio').map((radio) => radio.textContent);
/**
 * Picks by text and not by place, so tests that choose an answer don't depend on where the shuffle
 * put it.
 */
const choose = (text: string) => fireEvent.click(screen.getByRole('radio', { name: text }));
const confirm = () => fireEvent.click(screen.getByRole('button', { name: 'Confirmar' }));
const seconds = () => screen.getByRole('timer').textContent;
/**
 * The question screen opens before any answer screen, so its player is the first one recorded.
 */
const questionPlayer = () => players[0]!;

describe('PerguntaScreen', () => {
  // The expected places match swaps made from the last place down to the second. With 1, 0, 1 the
  // correct text starts first; the swap of places 4 and 2 leaves it there, the swap of 3 and 1
  // moves it to third, and the last draw swaps place 2 with itself, so it is shown at 3.
  it.each([
    [[0, 0, 0], 4],
    [[3, 2, 1], 1],
    [[1, 0, 1], 3],
    [[2, 2, 0], 2],
  ])(
    'shuffles with draws %j and still scores the correct text, shown at %i, as right',
    async (draws, shownAt) => {
      const queue = [...draws];
      // Picking among a single question asks for a bound of 1 and gets 0 without touching the
      // queue, which leaves the three scripted draws for the shuffle.
      vi.mocked(randomIndex).mockImplementation((bound) => (bound === 1 ? 0 : queue.shift()!));
      await addQuestion({
        idPergunta: 900,
        area: AREA,
        alternativas: ['Certa', 'Errada 1', 'Errada 2', 'Errada 3'],
        correta: 1,
      });
      await openQuestion();
      // indexOf counts from 0 and the table from 1, hence the added 1.
      expect(alternatives().indexOf('Certa') + 1).toBe(shownAt);
      choose('Certa');
      confirm();
      await elapse();
      expect(screen.getByText('Correto')).toBeVisible();
      expect(screen.getByText('100')).toBeVisible();
    },
  );

  it('shows a two-alternative question in stored order, never shuffled', async () => {
    await addQuestion({
      idPergunta: 901,
      area: AREA,
      alternativas: ['Sim', 'Não', null, null],
      correta: 2,
    });
    await openQuestion();
    expect(alternatives()).toEqual(['Sim', 'Não']);
    // Shuffling two alternatives would ask for a bound of 2, so seeing bounds of 1 alone shows
    // that no shuffle took place.
    expect(vi.mocked(randomIndex).mock.calls.every(([bound]) => bound === 1)).toBe(true);
    choose('Não');
    confirm();
    await elapse();
    expect(screen.getByText('Correto')).toBeVisible();
  });

  it('scores confirming without a choice as wrong', async () => {
    await addQuestion({ idPergunta: 902, area: AREA });
    await openQuestion();
    confirm();
    await elapse();
    expect(screen.getByText('Errado')).toBeVisible();
    // A wrong answer takes off 50 points, where a right one gives 100.
    expect(screen.getByText('-50')).toBeVisible();
  });

  it('unhighlights a second tap on the same alternative, yet confirming sends it', async () => {
    await addQuestion({
      idPergunta: 903,
      area: AREA,
      alternativas: ['A', 'B', 'C', 'D'],
      correta: 2,
    });
    await openQuestion();
    choose('B');
    expect(screen.getByRole('radio', { name: 'B' })).toHaveAttribute('aria-checked', 'true');
    choose('B');
    // The second tap clears the highlight but not the choice behind it: B is still what gets
    // confirmed below.
    expect(screen.queryAllByRole('radio', { checked: true })).toHaveLength(0);
    confirm();
    await elapse();
    expect(screen.getByText('Correto')).toBeVisible();
  });

  it('marks the chosen alternative apart from the green of a right answer, under a written Confirm', async () => {
    await addQuestion({ idPergunta: 905, area: AREA, alternativas: ['A', 'B', 'C', 'D'] });
    await openQuestion();
    choose('C');
    const chosen = screen.getByRole('radio', { name: 'C' });
    expect(chosen).toHaveClass('chosen');
    expect(chosen).not.toHaveStyle({ background: '#1FAE56' });
    expect(screen.getByRole('radio', { name: 'A' })).not.toHaveClass('chosen');
    expect(screen.getByRole('button', { name: 'Confirmar' })).toHaveTextContent('Confirmar');
  });

  // The stored number 7 lies outside the four alternatives, so no choice can match it; the screen
  // still has to go on to a normal wrong answer.
  it('counts every answer as wrong when the stored correct number names no alternative', async () => {
    await addQuestion({
      idPergunta: 904,
      area: AREA,
      alternativas: ['A', 'B', 'C', 'D'],
      correta: 7,
    });
    await openQuestion();
    choose('A');
    confirm();
    await elapse();
    expect(screen.getByText('Errado')).toBeVisible();
  });

  it('loads the next question and restarts the countdown once the answer screen closes', async () => {
    // Enough questions that one right answer invests nothing.
    for (const id of [905, 915, 925, 935, 945]) await addQuestion({ idPergunta: id, area: AREA });
    await openQuestion();
    // With the 30-second limit the countdown sound starts together with the question.
    expect(questionPlayer().played).toEqual(['../sounds/countdown.wav']);
    await elapse(4000);
    expect(seconds()).toBe('26');
    choose('A');
    confirm();
    // The screen of a right answer closes by itself after 1000 ms, so at this moment the next
    // question has just appeared with a full 30 seconds and no choice carried over.
    await elapse(1000);
    expect(screen.getByRole('radiogroup')).toBeVisible();
    expect(seconds()).toBe('30');
    expect(screen.queryAllByRole('radio', { checked: true })).toHaveLength(0);
    // The second entry comes from the same player: one question screen serves both questions and
    // starts the sound again for the new one.
    expect(questionPlayer().played).toEqual(['../sounds/countdown.wav', '../sounds/countdown.wav']);
    await elapse(1000);
    expect(seconds()).toBe('29');
  });

  it('keeps the area’s progress, the run toward the bonus and the score in sight', async () => {
    // Five questions, one answered before: one right answer invests nothing.
    for (const id of [905, 915, 925, 935, 945])
      await addQuestion({ idPergunta: id, area: AREA, respondida: id === 905 ? 1 : 0 });
    // Starts at 2800 points with a run of 3, so one right answer should give 2900 and 4, while the
    // area's count goes from 1 of 5 to 2 of 5.
    await sql('UPDATE jogador SET qt_score = 2800, qt_pergunta_correta_seguida = 3');
    await openQuestion();
    const answered = () => screen.getByRole('progressbar', { name: 'Perguntas respondidas' });
    const score = () => screen.getByRole('status', { name: 'pontos' });
    expect(answered()).toHaveTextContent('1/5');
    expect(screen.getByRole('img', { name: 'Acertos seguidos: 3/5' })).toBeVisible();
    expect(score()).toHaveTextContent('2800 pts');
    choose('A');
    confirm();
    // This first second closes the answer screen; the next one leaves time for the score to count
    // up.
    await elapse(1000);
    // The points count up into the score; the run and the area's count follow the answer.
    await elapse(1000);
    expect(answered()).toHaveTextContent('2/5');
    expect(screen.getByRole('img', { name: 'Acertos seguidos: 4/5' })).toBeVisible();
    expect(score()).toHaveTextContent('2900 pts');
  });

  it('marks each showing afresh, even of the question a wrong answer brings back', async () => {
    // With a single question in the area, a wrong answer has to bring back the same one, so its
    // text can't tell the two showings apart.
    await addQuestion({ idPergunta: 911, area: AREA, texto: 'A única' });
    // With this preference off, the screen after a mistake closes by itself after 1000 ms instead
    // of waiting for Continuar.
    devicePreferences.set('mostrarRespostaCerta', false);
    await openQuestion();
    const card = () => screen.getByRole('region', { name: 'Pergunta' });
    const before = card().dataset.showing;
    expect(before).toMatch(/^\d+$/);
    confirm();
    await elapse(1000);
    expect(card()).toHaveTextContent('A única');
    expect(card().dataset.showing).toMatch(/^\d+$/);
    expect(card().dataset.showing).not.toBe(before);
  });

  it('opens the time-out screen when the countdown runs out, then plays on, scoring nothing', async () => {
    await addQuestion({ idPergunta: 906, area: AREA });
    await sql('UPDATE jogador SET qt_pergunta_correta_seguida = 3, qt_score = 500');
    devicePreferences.set('mostrarRespostaCerta', false);
    await openQuestion();
    // At 29 of 30 seconds the question must still be open, which pins the time-out to the last
    // second.
    await elapse(29_000);
    expect(screen.getByRole('radiogroup')).toBeVisible();
    // The time-out screen comes after the frame that shows 0.
    await elapse(1000 + FRAME);
    expect(screen.getByText('Tempo esgotado')).toBeVisible();
    // It shows what it takes off: nothing.
    expect(screen.getByText('Tempo esgotado').nextElementSibling).toHaveTextContent(/^0$/);
    // The countdown sound has to be stopped when the time-out screen opens over the question.
    expect(questionPlayer().stopped).toBeGreaterThan(0);
    await elapse(1000);
    expect(screen.getByRole('radiogroup')).toBeVisible();
    expect(seconds()).toBe('30');
    const after = await jogador();
    // A time-out leaves both the run of 3 and the 500 points as they were, unlike a wrong answer,
    // which costs 50.
    expect([after.qt_pergunta_correta_seguida, after.qt_score]).toEqual([3, 500]);
  });

  it('plays no countdown sound with the sound effects off', async () => {
    // Must be set before the question opens, because the sound starts as the countdown does.
    globals.sonsAtivos = false;
    await addQuestion({ idPergunta: 907, area: AREA });
    await openQuestion();
    expect(questionPlayer().played).toEqual([]);
  });

  it.each([
    ['the back arrow', true],
    ['the system back', undefined],
  ])('closes with %s and the result %s', async (_, expected) => {
    await addQuestion({ idPergunta: 908, area: AREA });
    const { navigator, result } = await openQuestion();
    // The expected result also selects the way out: true stands for the back arrow, undefined for
    // the system back.
    if (expected) fireEvent.click(screen.getByRole('button', { name: 'Voltar' }));
    else await act(() => navigator.back());
    // Whoever opened the screen can tell the two exits apart by this value: the arrow passes true
    // and the system back passes nothing.
    await expect(result).resolves.toBe(expected);
    expect(screen.getByText(FIRST_SCREEN)).toBeVisible();
    expect(questionPlayer().stopped).toBeGreaterThan(0);
  });

  it('replaces itself with a fresh question screen on skip, which closes for it', async () => {
    await addQuestion({ idPergunta: 909, area: AREA });
    const { result } = await openQuestion();
    let closed = false;
    // Records when the opener's promise settles. It must stay pending through the skip and resolve
    // only when the replacement screen is left.
    void result.then(() => (closed = true));
    await elapse(5000);
    fireEvent.click(screen.getByRole('button', { name: 'Pular pergunta' }));
    await elapse();
    expect(closed).toBe(false);
    // Five seconds had passed before the skip, so a full 30 shows that the new screen has its own
    // countdown.
    expect(seconds()).toBe('30');
    fireEvent.click(screen.getByRole('button', { name: 'Voltar' }));
    await expect(result).resolves.toBe(true);
    expect(screen.getByText(FIRST_SCREEN)).toBeVisible();
  });

  it('does nothing on confirm while no question could be read, and still times out', async () => {
    // No question was added to the area, so the read yields nothing to answer. Confirm must then
    // not open an answer screen, but the countdown runs all the same.
    await openQuestion();
    confirm();
    await elapse();
    expect(screen.getByRole('radiogroup')).toBeVisible();
    await elapse(30_000 + FRAME);
    expect(screen.getByText('Tempo esgotado')).toBeVisible();
  });

  it.each([
    [1, '#19A2D9'],
    [5, '#FEC200'],
    [11, '#82449A'],
    [60, '#19A2D9'],
  ])('plays a question of area %i on %s', async (area, colour) => {
    await addQuestion({ idPergunta: 910, area });
    await sql('UPDATE jogador SET fk_area_selecionada = ?', [area]);
    // Leaves 910 as the area's only question, so the pick can't land on another one.
    await sql('DELETE FROM pergunta WHERE fk_area = ? AND id_pergunta != 910', [area]);
    await openQuestion();
    const panel = screen.getByRole('radiogroup').parentElement!;
    expect(panel).toHaveStyle({ background: colour });
  });
});

describe('PerguntaScreen as the player likes it', () => {
  // Each row carries the action that misses the question. One returns at once and the other
  // returns a promise; awaiting the result below handles both.
  it.each([
    ['a mistake', () => confirm(), 'Errado'],
    ['a time-out', () => elapse(30_000 + FRAME), 'Tempo esgotado'],
  ])(
    'shows the right alternative after %s and plays on after Continuar',
    async (_, miss, title) => {
      await addQuestion({
        idPergunta: 912,
        area: AREA,
        alternativas: ['Sim', 'Não', 'Talvez', 'Nunca'],
      });
      await openQuestion();
      await miss();
      // Five times the 1000 ms after which a right answer's screen closes: here the screen must
      // still be open, because it waits for the button.
      await elapse(5000);
      expect(screen.getByText(title)).toBeVisible();
      expect(screen.getByText('Sim', { selector: '.right-answer-text' })).toBeVisible();
      fireEvent.click(screen.getByRole('button', { name: 'Continuar' }));
      await elapse();
      expect(screen.getByRole('radiogroup')).toBeVisible();
    },
  );

  it('plays without a clock: no countdown, no countdown sound and never a time-out', async () => {
    devicePreferences.set('tempoPorPergunta', null);
    await addQuestion({ idPergunta: 913, area: AREA });
    await openQuestion();
    expect(screen.queryByRole('timer')).toBeNull();
    // Ten minutes, far beyond either time limit, to show that nothing is still counting in the
    // background.
    await elapse(10 * 60_000);
    expect(screen.getByRole('radiogroup')).toBeVisible();
    expect(screen.queryByText('Tempo esgotado')).toBeNull();
    expect(questionPlayer().played).toEqual([]);
  });

  it('gives 60 seconds, with the countdown sound for the last 30', async () => {
    devicePreferences.set('tempoPorPergunta', 60);
    await addQuestion({ idPergunta: 914, area: AREA });
    await openQuestion();
    expect(seconds()).toBe('60');
    expect(questionPlayer().played).toEqual([]);
    // At 30 of 60 seconds the sound starts, so that its end still falls together with the
    // time-out.
    await elapse(30_000);
    expect(questionPlayer().played).toEqual(['../sounds/countdown.wav']);
    await elapse(29_000);
    expect(screen.queryByText('Tempo esgotado')).toBeNull();
    // 30 + 29 + 1 = 60 seconds, plus one frame for the screen that follows the 0.
    await elapse(1000 + FRAME);
    expect(screen.getByText('Tempo esgotado')).toBeVisible();
  });

  it('shows how to play before a new player’s first question, holding the clock, and only once', async () => {
    devicePreferences.set('comoJogarVisto', false);
    await addQuestion({ idPergunta: 915, area: AREA });
    const { navigator } = await openQuestion();
    expect(screen.getByRole('heading', { name: 'Como jogar' })).toBeVisible();
    // Longer than the whole 30-second limit, so a clock running behind the instructions would have
    // timed out by now.
    await elapse(40_000);
    expect(screen.queryByText('Tempo esgotado')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Começar' }));
    await elapse(1000);
    // One second after Começar the clock shows 29, so it started from the full 30 at the tap.
    expect(seconds()).toBe('29');
    // A replacement is a new component with new state, so the instructions can stay away only
    // because the preference was saved.
    act(() => navigator.replace(<PerguntaScreen />));
    await elapse();
    expect(screen.queryByRole('heading', { name: 'Como jogar' })).toBeNull();
    expect(screen.getByRole('radiogroup')).toBeVisible();
  });
});

describe('PerguntaScreen practising the mistakes of an area', () => {
  it('plays only the mistakes, and closes once every one is put right', async () => {
    await addQuestion({ idPergunta: 920, area: AREA, texto: 'Acertada' });
    await addQuestion({ idPergunta: 921, area: AREA, texto: 'Errada' });
    // The question's own score tells mistakes from right answers: -50 puts 921 among the mistakes
    // and 100 keeps 920 out.
    await sql('UPDATE pergunta SET qt_score = ? WHERE id_pergunta = ?', [-50, 921]);
    await sql('UPDATE pergunta SET qt_score = ? WHERE id_pergunta = ?', [100, 920]);
    const { result } = openScreen(<PerguntaScreen practice={AREA} />);
    await elapse();
    expect(screen.getByRole('region', { name: 'Pergunta' })).toHaveTextContent('Errada');
    choose('A');
    confirm();
    // The answer screen closes after this second. The one mistake has been put right by then, so
    // the question screen closes too, with the result true.
    await elapse(1000);
    await expect(result).resolves.toBe(true);
    // Right answers in practice count toward the player's score as well.
    expect((await jogador()).qt_score).toBe(100);
  });
});

describe('PerguntaScreen and a tap meant for the screen before', () => {
  const confirmButton = () => screen.getByRole('button', { name: 'Confirmar' });
  /** A touch on the confirm button: down now, up `held` ms later with the click it makes. */
  async function touchConfirm(held = 0) {
    fireEvent.pointerDown(confirmButton());
    await elapse(held);
    fireEvent.pointerUp(confirmButton());
    // A detail of 1 marks a click made by a pointer; keyboard clicks in this group carry 0 and are
    // judged differently.
    fireEvent.click(confirmButton(), { detail: 1 });
    await elapse();
  }
  // Accepts both titles, because a stray confirm without a choice opens the screen for a wrong
  // answer.
  const answerScreenShown = () => screen.queryByText(/^(Correto|Errado)$/) !== null;
  /** The first question, once the player has had a second to read it. */
  async function readQuestion() {
    await openQuestion();
    await elapse(1000);
  }

  beforeEach(async () => {
    // Enough questions, all of whose first alternative is right, that nothing invests.
    for (let n = 0; n < 10; n += 1) await addQuestion({ idPergunta: 930 + n, area: AREA });
    devicePreferences.set('mostrarRespostaCerta', false);
  });

  // The next question appears at 1000 ms, so 1299 is 299 ms after it and refused, while 1300 is
  // exactly 300 ms after it and counts.
  it.each([
    // when the second touch goes down and how long it is held, after the first Confirm (the
    // next question appears with the answer screen's close, 1000 ms after it) -> confirms
    [1100, 0, false],
    [1299, 0, false],
    [1300, 0, true],
    [2500, 0, true],
    // down on the answer screen, up on the next question: it began before the question
    [900, 500, false],
  ])(
    'a touch down at %i ms, held %i ms, confirms the next question: %s',
    async (at, held, counts) => {
      await readQuestion();
      choose('A');
      await touchConfirm();
      expect(answerScreenShown()).toBe(true);
      if (at < 1000) {
        // The touch goes down on the answer screen, which then closes under the finger.
        await elapse(at);
        fireEvent.pointerDown(screen.getByText('Correto'));
        await elapse(held);
        fireEvent.pointerUp(confirmButton());
        fireEvent.click(confirmButton(), { detail: 1 });
        await elapse();
      } else {
        await elapse(1000);
        // For 1299 this waits the remaining 299 ms, counted from the moment the next question is
        // on screen.
        await elapse(at - 1000);
        await touchConfirm(held);
      }
      expect(answerScreenShown()).toBe(counts);
    },
  );

  it('keeps 400 points for four right answers, each followed by a late double tap', async () => {
    await readQuestion();
    for (let answer = 0; answer < 4; answer += 1) {
      choose('A');
      await touchConfirm();
      await elapse(1000);
      // The double tap's second touch, 100 ms after the next question appeared.
      await elapse(100);
      await touchConfirm();
      expect(answerScreenShown()).toBe(false);
      await elapse(1000);
    }
    // Four times 100. Each late touch that counted would have confirmed without a choice and taken
    // off 50. Four in a row also stays below the run of five that earns the bonus.
    expect((await jogador()).qt_score).toBe(400);
    expect(await rows('SELECT * FROM pergunta WHERE qt_score < 0')).toEqual([]);
  });

  it('takes the keyboard at once: Enter or Space on a new question confirms it', async () => {
    await readQuestion();
    choose('A');
    // A click the keyboard makes carries no pointer and a detail of 0.
    fireEvent.click(confirmButton(), { detail: 0 });
    await elapse();
    expect(answerScreenShown()).toBe(true);
  });

  it('confirms nothing while the answered question waits to be replaced', async () => {
    await readQuestion();
    choose('A');
    await touchConfirm();
    // The next question is slow to come: the answered one stays on screen meanwhile.
    let arrive!: (pergunta: Pergunta) => void;
    // Keeps the real method before the spy takes its place, so it can deliver the delayed question
    // later.
    const pick = PerguntaDao.prototype.getPergunta;
    // Holds back just the next read; any read after it goes to the real method again.
    vi.spyOn(PerguntaDao.prototype, 'getPergunta').mockImplementationOnce(
      () => new Promise<Pergunta>((resolve) => (arrive = resolve)),
    );
    await elapse(1000);
    // 500 ms is past the 300 ms wait, so the elapsed time alone can't be what makes the taps below
    // do nothing.
    await elapse(500);
    await touchConfirm();
    fireEvent.click(confirmButton(), { detail: 0 });
    await elapse();
    expect(answerScreenShown()).toBe(false);
    // Still the 100 points of the first answer: neither the touch nor the keyboard click scored
    // the old question again.
    expect((await jogador()).qt_score).toBe(100);
    // Once the next question is there, it can be answered.
    arrive(await pick.call(new PerguntaDao()));
    await elapse(0);
    // A keyboard click counts without the 300 ms wait, right after the question arrives. Nothing
    // is chosen, so this opens the screen for a wrong answer.
    fireEvent.click(confirmButton(), { detail: 0 });
    await elapse();
    expect(answerScreenShown()).toBe(true);
  });
});
