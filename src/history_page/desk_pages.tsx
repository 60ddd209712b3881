/*
 * Draws the organiser's two desk pages over state objects that hold the fields, the errors and the
 * work. Each page creates its state once, subscribes to it, and gives it a fresh port on every
 * render; form submits and buttons just call the state's methods. From a checked card, control
 * goes through the state to the access code dialog, then back through the port's openPrize, which
 * pushes the prize page with the round and the check already made. The callback given to the first
 * page travels the same way and runs once a prize is recorded.
 */
import { IonButton, IonContent, IonPage } from '@ionic/react';
import { type ReactElement, useState } from 'react';
import type { RoundSummary } from '../journal/history_model';
import { usePageMessages } from '../overlays/page_messages';
import { TextField } from '../overlays/text_field';
import { useNavigator } from '../shell/navigator';
import { PageHeader } from '../shell/page_header';
import { usePageLifecycle } from '../shell/page_lifecycle';
import { useScreenState } from '../shell/rebuild_hook';
import type { CardCheck, CardCheckAnswer } from './card_check';
import { _CardCheckPageState, _PrizePageState, type DeskPort, roundChoiceText } from './desk_state';
import { useHistoryDeps } from './use_history_deps';
import './history.css';

/** The port of a desk page: the history's messages, and the prize page pushed over it. */
function useDeskPort(onRecorded?: () => void): { port: DeskPort; elements: ReactElement } {
  const messages = usePageMessages();
  const navigator = useNavigator();
  // Built anew on each render, so the pages must hand it to their state each time. The page also
  // has to render `elements` itself, since the port only carries the functions.
  return {
    elements: messages.elements,
    port: {
      ...messages,
      // Reached from askPrize once the access code dialog has accepted, never straight from the
      // button.
      openPrize(round, checks) {
        navigator.push(() => <PrizePage round={round} checks={checks} onRecorded={onRecorded} />);
      },
    },
  };
}

/** A check's answer in large text: the danger colour for a card not sold, sold twice or outside. */
export function CardAnswer(props: { answer: CardCheckAnswer; testId?: string }) {
  const { answer } = props;
  // The "status" role makes this a polite live region for screen readers. The test id can be
  // replaced because the prize page shows one of these per card.
  return (
    <div
      className={`desk-answer${answer.danger ? ' desk-danger' : ''}`}
      data-testid={props.testId ?? 'card-answer'}
      role="status"
    >
      <div className="desk-answer-line">{answer.line}</div>
      {answer.details.map((line) => (
        <div key={line} className="desk-answer-detail">
          {line}
        </div>
      ))}
    </div>
  );
}

/**
 * "Conferir cartela", on the round given (by its key, or the newest of its number) or else the
 * open one.
 */
export function CardCheckPage(props: {
  /**
   * Wins over `rodada` when it matches a round that was read. Otherwise the first listed round
   * with that number is taken, and failing that the first of the list.
   */
  roundKey?: string;
  rodada?: number;
  /**
   * Runs when a prize opened from this page is recorded; a check alone doesn't call it.
   */
  onChanged?: () => void;
}) {
  const deps = useHistoryDeps();
  // The initializer runs on the first render only, so the typed card and the answer survive
  // re-renders, and later changes to `roundKey` or `rodada` don't reach the state.
  const [state] = useState(
    () => new _CardCheckPageState(deps, props.roundKey ?? null, props.rodada ?? null),
  );
  // The state changes its own fields in place, which React can't notice by itself; this ties those
  // changes to a new render.
  useScreenState(state);
  const { port, elements } = useDeskPort(props.onChanged);
  // Set during render so that a button pressed later finds the current port, and with it the
  // current `onChanged`.
  state.port = port;
  // initState starts reading the rounds and ignores a second call, so the list is loaded once per
  // state.
  usePageLifecycle(
    state,
    () => state.initState(),
    () => state.dispose(),
  );
  // While `rounds` is null a failed read shows its error alone, without the loading note. The
  // answer and the prize button appear after a check and go away when another round is chosen, as
  // the answer belongs to the round it was made in.
  return (
    <IonPage>
      <PageHeader title="Conferir cartela" back />
      <IonContent className="ion-padding history-page desk-page">
        {state.loadError !== null && (
          <p className="history-error" data-testid="desk-error">
            Histórico ilegível: {state.loadError}
          </p>
        )}
        {state.rounds === null || state.rounds.length === 0 ? (
          state.loadError === null && (
            <p className="history-note" data-testid="desk-no-rounds">
              {state.rounds === null ? 'Carregando as rodadas...' : 'Nenhuma rodada no histórico.'}
            </p>
          )
        ) : (
          <form
            className="desk-form"
            onSubmit={(event) => {
              // Without this the browser would submit the form itself and reload the page, losing
              // the state.
              event.preventDefault();
              // Not awaited: conferir reports its own failures through the state, and returns at
              // once if a check is already running.
              void state.conferir();
            }}
          >
            <label className="desk-select">
              <span>Rodada</span>
              <select
                data-testid="desk-rodada"
                value={state.roundKey ?? ''}
                onChange={(event) => state.escolherRodada(event.currentTarget.value)}
              >
                {state.rounds.map((round) => (
                  <option key={round.key} value={round.key}>
                    {roundChoiceText(round)}
                  </option>
                ))}
              </select>
            </label>
            <TextField
              controller={state.cartelaController}
              label="Número da cartela"
              testId="desk-cartela"
              inputmode="numeric"
              error={state.cartelaError}
            />
            <IonButton
              expand="block"
              type="submit"
              data-testid="btn-conferir"
              disabled={state.conferindo || state.round === null}
            >
              Conferir
            </IonButton>
          </form>
        )}
        {state.answer !== null && (
          <>
            <CardAnswer answer={state.answer} />
            <IonButton
              expand="block"
              color="dark"
              data-testid="btn-registrar-premio"
              onClick={() => state.pedirPremio()}
            >
              Registrar prêmio
            </IonButton>
          </>
        )}
        {elements}
      </IonContent>
    </IonPage>
  );
}

/** "Registrar prêmio" in `round`, opened behind the access code. */
export function PrizePage(props: {
  round: RoundSummary;
  /**
   * Their card numbers prefill the cards field, and registrar reuses them: with 57 checked and
   * "57, 58" typed, only 58 is looked up.
   */
  checks?: readonly CardCheck[];
  onRecorded?: () => void;
}) {
  const deps = useHistoryDeps();
  // Must be created once: a new state would put the prefilled cards back over whatever was typed.
  const [state] = useState(() => new _PrizePageState(deps, props.round, props.checks));
  useScreenState(state);
  const { port, elements } = useDeskPort(props.onRecorded);
  state.port = port;
  // Called after the entry is appended, so a prize that fails to record never triggers it.
  state.onRecorded = props.onRecorded ?? null;
  // Nothing to load at the start, as the round and the checks come in the props.
  usePageLifecycle(
    state,
    () => {},
    () => state.dispose(),
  );
  // Once set, the summary replaces the form for good, and registrar refuses a second run, so one
  // page records at most one prize.
  const done = state.registrado;
  // The answers can be keyed by their line because cardNumbers drops repeated cards: each line
  // opens with a different "Cartela" number.
  return (
    <IonPage>
      <PageHeader title="Registrar prêmio" back />
      <IonContent className="ion-padding history-page desk-page">
        <div className="history-section" data-testid="prize-round">
          {roundChoiceText(props.round)}
        </div>
        {done === null ? (
          <form
            className="desk-form"
            onSubmit={(event) => {
              event.preventDefault();
              void state.registrar();
            }}
          >
            <TextField
              controller={state.valorController}
              label="Valor do prêmio (R$)"
              testId="prize-valor"
              inputmode="decimal"
              error={state.valorError}
            />
            <TextField
              controller={state.cartelasController}
              label="Cartelas premiadas"
              testId="prize-cartelas"
              inputmode="text"
              error={state.cartelasError}
            />
            <TextField controller={state.notaController} label="Observação" testId="prize-nota" />
            <IonButton
              expand="block"
              type="submit"
              color="success"
              data-testid="btn-registrar"
              disabled={state.registrando}
            >
              {state.registrando ? 'Registrando...' : 'Registrar'}
            </IonButton>
          </form>
        ) : (
          <div data-testid="prize-done">
            <p className="desk-answer-line">
              Prêmio registrado: R${done.valor}
              {done.nota === '' ? '' : ` · ${done.nota}`}
            </p>
            {state.answers.map((answer) => (
              <CardAnswer key={answer.line} answer={answer} testId="prize-card" />
            ))}
          </div>
        )}
        {elements}
      </IonContent>
    </IonPage>
  );
}
