/*
 * Draws the history screen from one state object, which holds what was read from the journal and
 * runs the exports and the import. The first read starts from initState, and later changes in the
 * state redraw the lists here. Presses go to the state, which answers through a port made of this
 * page's messages and the opening of a round's page. Pages pushed from here are given an onChanged
 * that reads the journal again, so that the lists follow what was done there.
 */
import {
  IonButton,
  IonContent,
  IonItem,
  IonLabel,
  IonList,
  IonListHeader,
  IonPage,
} from '@ionic/react';
import { useMemo, useRef, useState } from 'react';
import type { RoundSummary } from '../journal/history_model';
import { usePageMessages } from '../overlays/page_messages';
import { accountsLine, accountsOf, type PrizeRow, prizesOfRound } from '../reports/accounts';
import { useNavigator } from '../shell/navigator';
import { PageHeader } from '../shell/page_header';
import { usePageLifecycle } from '../shell/page_lifecycle';
import { TextWithButtons } from '../shell/text_with_buttons';
import { WholeWords } from '../shell/whole_words';
import { CardCheckPage } from './desk_pages';
import { eveningChart } from './evening_chart';
import { EveningChartView } from './evening_chart_view';
import type { HistoryPort } from './history_deps';
import { _HistoryPageState } from './history_page_state';
import { RoundPage } from './round_page';
import { roundLines } from './round_texts';
import { useHistoryDeps } from './use_history_deps';
import './history.css';
import { useScreenState } from '../shell/rebuild_hook';

/**
 * The history ("Histórico"): the rounds of the evening, the days' reports and the backup. An
 * import is offered only where no sales screen is open beneath (`canImport`).
 */
export function HistoryPage(props: { canImport: boolean }) {
  const deps = useHistoryDeps();
  const navigator = useNavigator();
  // The initializer runs on the first render and its object is kept, so the loaded history and a
  // running export survive redraws. The state therefore keeps the `deps` and `canImport` of that
  // first render; a later change of the prop does not reach it.
  const [state] = useState(() => new _HistoryPageState(deps, props.canImport));
  // The state is changed in place and its reference stays the same, so React would not notice a
  // change without this hook.
  useScreenState(state);
  const messages = usePageMessages();
  const fileInput = useRef<HTMLInputElement | null>(null);
  const port: HistoryPort = {
    ...messages,
    // `firstPage` is undefined when abrirRodada could not read the first sales; the page is opened
    // all the same.
    openRound(round, _history, firstPage) {
      // The pushed page keeps the summary as it stood when the row was pressed; onChanged renews
      // this page's list, not that prop. Its promise can be dropped with `void` because
      // carregarHistorico turns a failed read into `loadError`.
      navigator.push(() => (
        <RoundPage
          round={round}
          firstPage={firstPage}
          onChanged={() => void state.carregarHistorico()}
        />
      ));
    },
  };
  // Set again on each render, so that an operation that ends several redraws later still reports
  // through the current port. It also stands before the lifecycle hook, so the state has its port
  // before initState runs.
  state.port = port;
  // A repeated initState returns at once, so the journal is not read twice on opening. Work that
  // outlasts the page checks `mounted`: abrirRodada then opens nothing.
  usePageLifecycle(
    state,
    () => state.initState(),
    () => state.dispose(),
  );

  // Null until a read succeeds. A later read that fails sets `loadError` but leaves the old
  // history, so the error and the earlier rounds can be shown together.
  const { history } = state;
  // Keyed on the History object, which carregarHistorico replaces: a redraw for `busy` alone
  // reuses the chart, while rounds changed in place would leave it stale.
  const chart = useMemo(() => (history === null ? null : eveningChart(history.rounds)), [history]);
  // The button labels below compare `busy` with the exact strings the state gives withBusy; change
  // them in both places. During an export both buttons are disabled, but just the export one shows
  // "Exportando...".
  return (
    <IonPage>
      <PageHeader title="Histórico" back />
      <IonContent className="ion-padding history-page">
        <IonButton
          expand="block"
          fill="outline"
          data-testid="btn-conferir-cartela"
          onClick={() =>
            navigator.push(() => <CardCheckPage onChanged={() => void state.carregarHistorico()} />)
          }
        >
          Conferir cartela
        </IonButton>
        {history === null && state.loadError === null && (
          <p className="history-note" data-testid="history-loading">
            Carregando o histórico...
          </p>
        )}
        {state.loadError !== null && (
          <p className="history-error" data-testid="history-error">
            Histórico ilegível: {state.loadError}
          </p>
        )}
        {history !== null && history.rounds.length === 0 && (
          <p data-testid="history-empty">Nenhuma venda registrada.</p>
        )}
        {chart !== null && (
          <div className="history-evening">
            <div className="history-section">Rodadas da noite</div>
            <EveningChartView chart={chart} />
          </div>
        )}
        {history !== null && history.rounds.length > 0 && (
          <IonList data-testid="rounds">
            <IonListHeader>
              <IonLabel>Rodadas</IonLabel>
            </IonListHeader>
            {history.rounds.map((round) => (
              <RoundItem
                key={round.key}
                round={round}
                premios={prizesOfRound(state.premios, round)}
                onOpen={() => state.abrirRodada(round)}
              />
            ))}
          </IonList>
        )}
        {history !== null && history.days.length > 0 && (
          <IonList data-testid="days">
            <IonListHeader>
              <IonLabel>Relatórios do dia</IonLabel>
            </IonListHeader>
            {history.days.map((day) => (
              <IonItem key={day} data-testid="day" lines="full">
                <TextWithButtons
                  text={<IonLabel>{day}</IonLabel>}
                  buttons={
                    <>
                      <IonButton fill="outline" onClick={() => state.compartilharResumoDia(day)}>
                        Resumo
                      </IonButton>
                      <IonButton fill="outline" onClick={() => state.compartilharCsvDia(day)}>
                        CSV
                      </IonButton>
                    </>
                  }
                />
              </IonItem>
            ))}
          </IonList>
        )}
        <div className="history-backup">
          <div className="history-section">Backup</div>
          <IonButton
            expand="block"
            color="dark"
            data-testid="btn-exportar"
            disabled={state.busy !== null}
            onClick={() => state.exportarBackup()}
          >
            {state.busy === 'Exportando...' ? state.busy : 'Exportar Backup'}
          </IonButton>
          {state.canImport ? (
            <>
              <IonButton
                expand="block"
                color="dark"
                fill="outline"
                data-testid="btn-importar"
                disabled={state.busy !== null}
                onClick={() => fileInput.current?.click()}
              >
                {state.busy === 'Importando...' ? state.busy : 'Importar Backup'}
              </IonButton>
              <input
                ref={fileInput}
                type="file"
                accept="application/json,.json"
                hidden
                data-testid="import-file"
                onChange={(event) => {
                  // Taken before the input is cleared, since clearing empties its file list. It is
                  // undefined when no file was chosen.
                  const file = event.currentTarget.files?.[0];
                  // Without this, choosing the same file a second time would fire no change event.
                  event.currentTarget.value = '';
                  // This starts the reading and the question; the data is replaced only after the
                  // confirmation and the access code.
                  if (file !== undefined) void state.importarBackup(file);
                }}
              />
            </>
          ) : (
            <p className="history-note" data-testid="import-note">
              Para importar um backup, abra o histórico pela página inicial.
            </p>
          )}
        </div>
        {messages.elements}
      </IonContent>
    </IonPage>
  );
}

/**
 * One round's row. The accounts line sets the round's `totalValor` against the prizes passed in,
 * so the caller must give this round's prizes and not the whole evening's.
 */
function RoundItem(props: { round: RoundSummary; premios: PrizeRow[]; onOpen: () => void }) {
  const { round } = props;
  // The detail lines are also their own React keys, so they need to differ within a round.
  const lines = roundLines(round);
  return (
    <IonItem button detail data-testid="round" onClick={props.onOpen} lines="full">
      <IonLabel>
        <h2>
          {lines.title}
          {round.open && <span className="history-open"> (em andamento)</span>}
        </h2>
        {lines.details.map((line) => (
          <p key={line}>
            <WholeWords text={line} />
          </p>
        ))}
        <p data-testid="round-accounts">
          <WholeWords text={accountsLine(accountsOf(round.totalValor, props.premios))} />
        </p>
        {round.naoImpressas > 0 && (
          <p className="history-not-printed" data-testid="not-printed">
            {lines.notPrinted}
          </p>
        )}
      </IonLabel>
    </IonItem>
  );
}
