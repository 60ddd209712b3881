/**
 * The event page ("Evento"): on a device in no event, the form that joins one; in an event, every
 * seller's round, the rounds as bars, the cards sold twice, the ranges ("Faixas do evento"), the
 * round's report, and the way out of the event.
 */
import { IonButton, IonContent, IonPage } from '@ionic/react';
import { type ReactElement, useCallback, useState, useSyncExternalStore } from 'react';
import type { CardConflict } from '../event/event_figures';
import type { JoinAccount } from '../event/event_join_code';
import {
  eventAccountsLine,
  eventPrizeLine,
  eventReportCsv,
  eventReportText,
} from '../event/event_report';
import type { EventRuntime } from '../event/event_runtime';
import { verificarConexao } from '../event/event_settings';
import { checkAccess } from '../event/event_start';
import { conflictTitle, eventLine, followedRounds, money, refusedText } from '../event/event_texts';
import { errorText } from '../lib/error_text';
import { usePageMessages } from '../overlays/page_messages';
import { downloadFile } from '../platform/device/file_share';
import { useNavigator } from '../shell/navigator';
import { PageHeader } from '../shell/page_header';
import { ErrorBoundary } from '../shell/screen_boundary';
import { WholeWords } from '../shell/whole_words';
import { useEvent } from './event_context';
import { ACCOUNT_HELP, Field } from './event_field';
import { JoinCodeImage, ScanJoinCode } from './event_join_code_view';
import { EventConflicts, useNow } from './event_line';
import {
  type PrintJoinTicket,
  RangesForm,
  RangesList,
  SellersPanel,
  serverRefusal,
} from './event_organizer_panels';
import { UnprintedSales } from './event_unprinted';
import './event.css';

/**
 * `cardCheck`: the page of "Conferir cartela" on a round, which the composition root hands in
 * (it belongs to the history's screens).
 */
export function EventPage(props: {
  /**
   * Optional: without it the "Conferir cartela" button is not drawn. It is called when the button
   * is pressed, with the round then on screen.
   */
  cardCheck?: (rodada: number) => ReactElement;
  printJoinTicket: PrintJoinTicket;
}) {
  const event = useEvent();
  // Joining or leaving changes what `event.current` returns, and that alone swaps the form for the
  // event's view; no navigation is involved. Both functions are passed detached from `event`, so
  // they must work without it as `this`, and React needs `current` to return the same value for as
  // long as nothing has changed.
  const runtime = useSyncExternalStore(event.subscribe, event.current);
  return (
    <IonPage>
      <PageHeader title="Evento" back />
      <IonContent className="ion-padding event-page">
        {runtime === null ? (
          <JoinForm />
        ) : (
          <EventView
            runtime={runtime}
            cardCheck={props.cardCheck}
            printJoinTicket={props.printJoinTicket}
          />
        )}
      </IonContent>
    </IonPage>
  );
}

/** A button that hands the round's report to the device as a file. */
function ReportButton(props: {
  testId: string;
  file: { name: string; mimeType: string };
  /**
   * A function rather than a string, so the report is built only when the button is pressed and
   * not at every render. It uses the figures of the render the button belongs to.
   */
  text: () => string;
  children: string;
}) {
  return (
    <IonButton
      expand="block"
      fill="outline"
      data-testid={props.testId}
      onClick={() => downloadFile({ ...props.file, text: props.text() })}
    >
      {props.children}
    </IonButton>
  );
}

/**
 * The fields can be typed or filled from a scanned code; both ways end in the same `join`, which
 * checks them before the event is entered. Problems from the checks, the scanner and the join
 * itself share one error line.
 */
function JoinForm() {
  const event = useEvent();
  const [endereco, setEndereco] = useState('');
  const [usuario, setUsuario] = useState('');
  const [senha, setSenha] = useState('');
  const [nome, setNome] = useState('');
  // Null hides the error line. The scanner writes here too, through `onError`.
  const [erro, setErro] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // Keeps one identity across renders, so the scanner is not handed a new callback at every
  // keystroke. The empty dependency list is sound because it uses only state setters, which React
  // keeps stable.
  const onCode = useCallback((address: string, conta: JoinAccount | undefined) => {
    setEndereco(address);
    // A code with an address but no account fills the address only, and leaves whatever was
    // already typed in the other fields.
    if (conta === undefined) return;
    // A seller's own code: the seller only confirms the name.
    setUsuario(conta.usuario);
    setSenha(conta.senha);
    setNome(conta.nome);
  }, []);
  const join = async () => {
    // The password is the one field not trimmed: spaces at its ends may belong to it, and cutting
    // them would send a different password.
    const fields = { endereco: endereco.trim(), usuario: usuario.trim(), senha, nome: nome.trim() };
    // `checkAccess` runs only when `verificarConexao` finds nothing wrong, because `??` goes on to
    // the right side only for null or undefined. A problem in the fields themselves is therefore
    // reported without waiting for the second check.
    const problem = verificarConexao(fields) ?? (await checkAccess(fields));
    // A problem is returned as text, not thrown. Everything typed stays in the form, the password
    // included, so the seller can correct one field and press again.
    if (problem !== null) {
      setErro(problem);
      return;
    }
    // A rejection here skips the clearing below: the password stays typed for another try and the
    // button's `catch` shows the error.
    await event.join(fields);
    // The password now lives in the secret store only, not in the page.
    setSenha('');
  };
  return (
    <div className="event-join">
      <Field
        label="Endereço do evento"
        testId="evento-endereco"
        type="url"
        inputmode="url"
        value={endereco}
        onChange={setEndereco}
      />
      <ScanJoinCode onCode={onCode} onError={setErro} />
      <Field
        label="Conta do vendedor"
        helper={ACCOUNT_HELP}
        testId="evento-usuario"
        value={usuario}
        onChange={setUsuario}
      />
      <Field
        label="Senha"
        testId="evento-senha"
        type="password"
        value={senha}
        onChange={setSenha}
      />
      <Field
        label="Nome mostrado aos outros"
        helper="Como os outros celulares do evento veem este vendedor (ex.: Ana)"
        testId="evento-nome"
        value={nome}
        onChange={setNome}
      />
      {erro !== null && (
        <p className="event-error" data-testid="evento-erro" role="alert">
          {erro}
        </p>
      )}
      <IonButton
        expand="block"
        data-testid="btn-entrar-evento"
        disabled={busy}
        onClick={() => {
          // Disables the button until the attempt ends, so two joins cannot run at once. The
          // `finally` frees it whether the join succeeded, was refused by a check or threw.
          setBusy(true);
          // Removes the last attempt's message first; otherwise it would stand on the page during
          // the new checks as if it were their result.
          setErro(null);
          // Only thrown errors reach this `catch`. Problems found by the checks have already been
          // shown by `join`, which then ends normally.
          join()
            .catch((error: unknown) => setErro(errorText(error)))
            .finally(() => setBusy(false));
        }}
      >
        Entrar no evento
      </IonButton>
    </div>
  );
}

/**
 * The event as this phone holds it, and the way out of it: whatever the event's data does to the
 * figures, "Sair do evento" stays on the page.
 */
function EventView(props: {
  runtime: EventRuntime;
  /**
   * Not optional, though it may be undefined: whoever renders this view has to pass it on
   * explicitly, so forgetting it is a type error instead of a button that silently goes missing.
   */
  cardCheck: ((rodada: number) => ReactElement) | undefined;
  printJoinTicket: PrintJoinTicket;
}) {
  const { runtime, cardCheck } = props;
  const event = useEvent();
  // The connection line, the join code and the way out stand outside the error boundary on
  // purpose; moving one inside would let a failure in the figures take it away. The boundary
  // catches what is thrown while rendering, not errors in click handlers or promises, which is why
  // each action below handles its own rejections. The join code here carries the address without
  // an account, unlike the one in the sellers' panel.
  return (
    <div>
      <p data-testid="evento-conexao">
        {runtime.conexao.nome} ({runtime.conexao.usuario}) em {runtime.conexao.endereco}
      </p>
      <ErrorBoundary
        fallback={(message) => (
          <p className="event-error" data-testid="evento-erro" role="alert">
            Dados do evento ilegíveis: {message}
          </p>
        )}
      >
        <EventFigures
          runtime={runtime}
          cardCheck={cardCheck}
          printJoinTicket={props.printJoinTicket}
        />
      </ErrorBoundary>
      <JoinCodeImage endereco={runtime.conexao.endereco} />
      <IonButton
        expand="block"
        color="danger"
        fill="outline"
        data-testid="btn-sair-evento"
        onClick={() => void event.leave()}
      >
        Sair do evento
      </IonButton>
    </div>
  );
}

/**
 * Draws everything that depends on the event's data for one round at a time. All of it is computed
 * from the runtime during render, so data the runtime cannot make sense of throws here and is
 * caught by the boundary in `EventView`. The chosen round drives the table, the prizes, the
 * conflicts, the ranges and the reports together.
 */
function EventFigures(props: {
  runtime: EventRuntime;
  cardCheck: ((rodada: number) => ReactElement) | undefined;
  printJoinTicket: PrintJoinTicket;
}) {
  const { runtime, cardCheck } = props;
  const navigator = useNavigator();
  // This subscription is what refreshes the page. The runtime's other methods below are plain
  // reads without one of their own, so a change that did not produce a new snapshot would leave
  // rounds, figures and prizes as last drawn. For the same reason `getSnapshot` must return the
  // same object until something changes, or React would render without end.
  const snapshot = useSyncExternalStore(runtime.subscribe, runtime.getSnapshot);
  const now = useNow();
  const rounds = runtime.rounds();
  // Null means no bar was pressed yet, and the page follows the last round in the list as rounds
  // are added. After a press it stays on that round even when a later one appears.
  const [chosen, setChosen] = useState<number | null>(null);
  // With rounds 1, 2 and 3 and nothing pressed this is 3. An event without rounds gives undefined
  // from `at(-1)`, and the page shows round 1 with whatever figures the runtime returns for it.
  const rodada = chosen ?? rounds.at(-1) ?? 1;
  const figures = runtime.figures(rodada);
  const prizes = runtime.prizes(rodada);
  // One message for the whole view, written by resolving a conflict, by the sellers' panel and by
  // the ranges form. The latest write wins, and a success in any of them clears it.
  const [erro, setErro] = useState<string | null>(null);
  // Computes the figures of every round at each render, not only of the one shown, because the
  // bars need all the totals to share a scale.
  const totals = rounds.map((round) => ({ round, cents: runtime.figures(round).totalCentavos }));
  // The tallest bar is 90px and the others are in proportion: totals of 5000 and 2000 cents give
  // 90px and 36px. The 1 keeps the divisor above zero when every total is 0, where `cents /
  // highest` would otherwise be `NaN`, and gives `Math.max` a sensible result when there are no
  // rounds.
  const highest = Math.max(1, ...totals.map((total) => total.cents));
  // Null leaves out the line that says from which round this phone follows the event.
  const desde = runtime.acompanhaDesde();
  const recusados = runtime.recusados();
  // Ranges and resolutions are the organiser's: a seller's page shows what they say, no form.
  const organizador = runtime.organizador();
  // The questions and toasts raised through this object appear only because `messages.elements` is
  // rendered below. The sellers' panel borrows its functions, so its messages show up there as
  // well.
  const messages = usePageMessages();
  // Asks before resolving because the effect reaches every seller's screen, not just this phone.
  // The button that calls it is drawn for the organiser only.
  const resolve = (conflict: CardConflict) =>
    messages.confirm({
      header: 'Marcar resolvido',
      message: `${conflictTitle(conflict)}: sai das telas de todos os vendedores.`,
      confirmLabel: 'Marcar resolvido',
      // Resolves the conflict in the round that was on screen when the question was asked, since
      // `rodada` is captured with it. Both outcomes are handled in the `then`, so the promise can
      // be dropped with `void`. The conflict leaves the list when the runtime's data marks it as
      // resolved; nothing is removed by hand here.
      onConfirm: () =>
        void runtime.resolveConflict(rodada, conflict.chave).then(
          () => setErro(null),
          (error: unknown) => setErro(serverRefusal(error)),
        ),
    });
  // The table, the prizes and both report files share the same `figures` and `prizes`, so a report
  // matches what is on screen. The list of conflicts is narrower: resolved ones are filtered out
  // of it but are still in the `figures` given to the reports. `RangesForm` takes the chosen round
  // as its starting value, so pressing a bar moves the form along until the organiser types a
  // round there.
  return (
    <div>
      {messages.elements}
      <p data-testid="event-figures">
        {eventLine({ ...snapshot, atualizadoEm: runtime.atualizadoEm() }, figures, now)}
      </p>
      {rounds.length > 0 && (
        <div className="event-bars" data-testid="evento-rodadas">
          {totals.map(({ round, cents }) => (
            <button
              type="button"
              className="event-bar"
              key={round}
              aria-pressed={round === rodada}
              onClick={() => setChosen(round)}
            >
              <div style={{ height: `${Math.round((cents / highest) * 90)}px` }} />
              <span>
                Rodada {round}: {money(cents)}
              </span>
            </button>
          ))}
        </div>
      )}
      {desde !== null && <p data-testid="evento-acompanha">{followedRounds(desde)}</p>}
      <h3>Rodada {rodada}</h3>
      <p data-testid="evento-saldo">
        <WholeWords text={eventAccountsLine(figures, prizes)} />
      </p>
      {prizes.length > 0 && (
        <ul className="event-prizes" data-testid="evento-premios">
          {prizes.map((prize) => (
            <li key={prize.id} className={prize.cancelado ? 'event-prize-cancelled' : undefined}>
              {eventPrizeLine(prize)}
            </li>
          ))}
        </ul>
      )}
      {cardCheck !== undefined && (
        <IonButton
          expand="block"
          fill="outline"
          data-testid="btn-conferir-cartela"
          onClick={() => navigator.push(() => cardCheck(rodada))}
        >
          Conferir cartela
        </IonButton>
      )}
      <table className="event-table" data-testid="evento-vendedores">
        <thead>
          <tr>
            <th>Vendedor</th>
            <th>Cartelas</th>
            <th>Valor</th>
            <th>Rodada</th>
          </tr>
        </thead>
        <tbody>
          {figures.vendedores.map((seller) => (
            <tr key={seller.vendedor} data-testid="evento-vendedor">
              <td>{seller.nome}</td>
              <td>{seller.cartelas}</td>
              <td>{money(seller.totalCentavos)}</td>
              <td>{seller.fechou ? 'fechada' : 'aberta'}</td>
            </tr>
          ))}
        </tbody>
      </table>
      <EventConflicts
        conflicts={figures.conflitos.filter((conflict) => !conflict.resolvido)}
        action={(conflict) =>
          organizador && (
            <IonButton
              size="small"
              color="danger"
              fill="outline"
              data-testid="btn-resolver"
              onClick={() => resolve(conflict)}
            >
              Marcar resolvido
            </IonButton>
          )
        }
      />
      <UnprintedSales sales={figures.naoImpressas} />
      {organizador && (
        <SellersPanel
          runtime={runtime}
          confirm={messages.confirm}
          onError={setErro}
          printJoinTicket={props.printJoinTicket}
          showToast={messages.showToast}
          showError={messages.showError}
        />
      )}
      {recusados.length > 0 && (
        <div className="event-refused" data-testid="evento-recusados">
          {recusados.map((refused) => (
            <p key={refused.vendedor} className="event-error" data-testid="evento-recusado">
              {refusedText(refused)}
            </p>
          ))}
        </div>
      )}
      {organizador ? (
        <RangesForm runtime={runtime} rodada={rodada} onError={setErro} />
      ) : (
        <div className="event-ranges" data-testid="evento-faixas">
          <h3>Faixas do evento</h3>
          <RangesList ranges={runtime.ranges(rodada)} />
        </div>
      )}
      {erro !== null && (
        <p className="event-error" data-testid="evento-erro" role="alert">
          {erro}
        </p>
      )}
      <ReportButton
        testId="btn-relatorio-evento"
        file={{ name: `evento-rodada-${rodada}.txt`, mimeType: 'text/plain' }}
        text={() => eventReportText(figures, prizes)}
      >
        Relatório da rodada
      </ReportButton>
      <ReportButton
        testId="btn-csv-evento"
        file={{ name: `evento-rodada-${rodada}.csv`, mimeType: 'text/csv' }}
        text={() => eventReportCsv(figures, prizes)}
      >
        Relatório da rodada (CSV)
      </ReportButton>
    </div>
  );
}
