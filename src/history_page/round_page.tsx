import { IonButton, IonContent, IonItem, IonLabel, IonList, IonPage } from '@ionic/react';
import { useState } from 'react';
import { printsOwnTicket, type RoundSummary, type SaleRow } from '../journal/history_model';
import { usePageMessages } from '../overlays/page_messages';
import { accountsLine, accountsOf, prizeLine } from '../reports/accounts';
import { useNavigator } from '../shell/navigator';
import { PageHeader } from '../shell/page_header';
import { usePageLifecycle } from '../shell/page_lifecycle';
import { TextWithButtons } from '../shell/text_with_buttons';
import { WholeWords } from '../shell/whole_words';
import { CardCheckPage, PrizePage } from './desk_pages';
import { askPrize } from './desk_state';
import type { HistoryPort } from './history_deps';
import { _RoundPageState } from './round_page_state';
import { roundLines, saleLine, saleStatusLine } from './round_texts';
import { useHistoryDeps } from './use_history_deps';
import './history.css';
import { useScreenState } from '../shell/rebuild_hook';

/**
 * One round of the history: its figures, its sales a page at a time (each of which can be printed
 * again), its reports. Opened on a round of the history, or on the round that holds a sale.
 */
export function RoundPage(
  props: ({ round: RoundSummary; firstPage?: SaleRow[] } | { saleId: string }) & {
    onChanged?: () => void;
  },
) {
  const deps = useHistoryDeps();
  const [state] = useState(() =>
    'round' in props
      ? new _RoundPageState(deps, props.round, props.firstPage)
      : new _RoundPageState(deps, { saleId: props.saleId }),
  );
  useScreenState(state);
  const messages = usePageMessages();
  const navigator = useNavigator();
  const changed = () => {
    void state.carregarRodada();
    props.onChanged?.();
  };
  const port: HistoryPort = { ...messages, openRound() {} };
  state.port = port;
  const deskPort = {
    ...messages,
    openPrize: (shownRound: RoundSummary) =>
      navigator.push(() => <PrizePage round={shownRound} onRecorded={changed} />),
  };
  state.onChanged = props.onChanged ?? null;
  usePageLifecycle(
    state,
    () => state.initState(),
    () => state.dispose(),
  );

  const { round } = state;
  if (round === null) {
    return (
      <IonPage>
        <PageHeader title="Rodada" back />
        <IonContent className="ion-padding history-page">
          {state.loadError === null ? (
            <p className="history-note" data-testid="round-loading">
              Carregando a rodada...
            </p>
          ) : (
            <p className="history-error" data-testid="round-error">
              Rodada ilegível: {state.loadError}
            </p>
          )}
          {messages.elements}
        </IonContent>
      </IonPage>
    );
  }
  const lines = roundLines(round);
  return (
    <IonPage>
      <PageHeader title={lines.title} back />
      <IonContent className="ion-padding history-page">
        <div className="history-figures" data-testid="round-figures">
          {lines.details.map((line) => (
            <div key={line}>
              <WholeWords text={line} />
            </div>
          ))}
          {state.close !== null && (
            <div>
              <WholeWords text={`Restante: ${state.close.restante}`} />
            </div>
          )}
          <div className="desk-accounts" data-testid="round-accounts">
            <WholeWords text={accountsLine(accountsOf(round.totalValor, state.premios))} />
          </div>
          {round.naoImpressas > 0 && (
            <div className="history-not-printed" data-testid="not-printed">
              {lines.notPrinted}
            </div>
          )}
        </div>
        {state.premios.length > 0 && (
          <IonList data-testid="prizes">
            {state.premios.map((row) => (
              <IonItem
                key={row.prize.id}
                lines="full"
                data-testid="prize"
                className={row.cancel !== null ? 'history-cancelled' : undefined}
              >
                <TextWithButtons
                  text={
                    <IonLabel className="history-sale">
                      <WholeWords text={prizeLine(row)} />
                    </IonLabel>
                  }
                  buttons={
                    row.cancel === null && (
                      <IonButton
                        fill="outline"
                        color="danger"
                        data-testid="btn-cancelar-premio"
                        onClick={() => state.pedirCancelamentoPremio(row)}
                      >
                        Cancelar
                      </IonButton>
                    )
                  }
                />
              </IonItem>
            ))}
          </IonList>
        )}
        <div className="history-actions">
          <IonButton
            fill="outline"
            data-testid="btn-conferir-cartela"
            onClick={() =>
              navigator.push(() => <CardCheckPage roundKey={round.key} onChanged={changed} />)
            }
          >
            Conferir cartela
          </IonButton>
          <IonButton
            fill="outline"
            data-testid="btn-premio"
            onClick={() => askPrize(deps, deskPort, round)}
          >
            Registrar prêmio
          </IonButton>
          <IonButton
            fill="outline"
            data-testid="btn-resumo"
            onClick={() => state.compartilharResumo()}
          >
            Compartilhar Resumo
          </IonButton>
          <IonButton fill="outline" data-testid="btn-csv" onClick={() => state.compartilharCsv()}>
            Compartilhar CSV
          </IonButton>
          {state.close !== null && (
            <IonButton
              color="dark"
              data-testid="btn-reimprimir-resumo"
              onClick={() => state.pedirReimpressaoResumo()}
            >
              Reimprimir Resumo
            </IonButton>
          )}
        </div>
        {state.rowCount === 0 ? (
          <p>Nenhuma venda nesta rodada.</p>
        ) : (
          <IonList data-testid="sales">
            {state.pageRows.map((row) => (
              <IonItem
                key={row.sale.id}
                lines="full"
                data-testid="sale"
                className={row.cancel !== null ? 'history-cancelled' : undefined}
              >
                <TextWithButtons
                  text={
                    <IonLabel>
                      <h3 className="history-sale">{saleLine(row, round.rodada)}</h3>
                      <p
                        className={row.notPrinted ? 'history-not-printed' : undefined}
                        data-testid="sale-status"
                      >
                        {saleStatusLine(row)}
                      </p>
                      {row.sale.descricao !== '' && <p>{row.sale.descricao}</p>}
                    </IonLabel>
                  }
                  buttons={
                    row.cancel === null && (
                      <IonButton
                        fill="outline"
                        color={row.notPrinted ? 'danger' : 'dark'}
                        data-testid="btn-imprimir-venda"
                        disabled={state.imprimindo !== null}
                        onClick={() => state.pedirImpressaoVenda(row)}
                      >
                        {state.imprimindo === row.sale.id
                          ? 'Imprimindo...'
                          : printsOwnTicket(row)
                            ? 'Imprimir'
                            : 'Reimprimir'}
                      </IonButton>
                    )
                  }
                />
              </IonItem>
            ))}
          </IonList>
        )}
        {state.pageCount > 1 && (
          <div className="history-pages">
            <IonButton
              fill="clear"
              aria-label="Página anterior"
              data-testid="btn-pagina-anterior"
              disabled={state.page === 0}
              onClick={() => state.irParaPagina(state.page - 1)}
            >
              ‹ Anterior
            </IonButton>
            <span data-testid="page-number">
              Página {state.page + 1} de {state.pageCount}
            </span>
            <IonButton
              fill="clear"
              aria-label="Próxima página"
              data-testid="btn-pagina-proxima"
              disabled={state.page === state.pageCount - 1}
              onClick={() => state.irParaPagina(state.page + 1)}
            >
              Próxima ›
            </IonButton>
          </div>
        )}
        {messages.elements}
      </IonContent>
    </IonPage>
  );
}
