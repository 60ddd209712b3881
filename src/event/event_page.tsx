/**
 * The event page ("Evento"): on a device in no event, the form that joins one; in an event, every
 * seller's round, the rounds as bars, the cards sold twice, the ranges ("Faixas do evento"), the
 * round's report, and the way out of the event.
 */
import { IonButton, IonContent, IonInput, IonPage } from '@ionic/react';
import { type ReactElement, useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import { errorText } from '../lib/error_text';
import type { Question } from '../overlays/message_models';
import { usePageMessages } from '../overlays/page_messages';
import { downloadFile } from '../platform/device/file_share';
import { useNavigator } from '../shell/navigator';
import { PageHeader } from '../shell/page_header';
import { ErrorBoundary } from '../shell/screen_boundary';
import { WholeWords } from '../shell/whole_words';
import type { JoinTicketValues } from '../ticket';
import { beyondCardBounds, CARTELA_FORA_DO_LIMITE } from './event_cards';
import type { FaixaDoc } from './event_docs';
import type { CardConflict } from './event_figures';
import { type JoinAccount, joinCodeText } from './event_join_code';
import { JoinCodeImage, ScanJoinCode } from './event_join_code_view';
import { EventConflicts, useNow } from './event_line';
import { eventAccountsLine, eventPrizeLine, eventReportCsv, eventReportText } from './event_report';
import { type EventRuntime, getEventRuntime, subscribeEventRuntime } from './event_runtime';
import { verificarConexao } from './event_settings';
import { checkAccess, joinEvent, leaveEvent } from './event_start';
import { conflictTitle, eventLine, followedRounds, money, refusedText } from './event_texts';
import { UnprintedSales } from './event_unprinted';
import './event.css';

/** A seller's join ticket on the connected printer; it fails with what went wrong. */
export type PrintJoinTicket = (values: JoinTicketValues) => Promise<void>;

/**
 * `cardCheck`: the page of "Conferir cartela" on a round, which the composition root hands in
 * (it belongs to the history's screens).
 */
export function EventPage(props: {
  cardCheck?: (rodada: number) => ReactElement;
  printJoinTicket: PrintJoinTicket;
}) {
  const runtime = useSyncExternalStore(subscribeEventRuntime, getEventRuntime);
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

/** The account is the login the organiser made; the name is what the other phones show. */
const ACCOUNT_HELP = 'A conta no servidor do evento, que o organizador criou (ex.: ana)';

function Field(props: {
  label: string;
  testId: string;
  value: string;
  type?: 'text' | 'password' | 'url';
  inputmode?: 'numeric' | 'url' | 'text';
  /** What the field is for, under it. */
  helper?: string;
  onChange: (value: string) => void;
}) {
  return (
    <IonInput
      label={props.label}
      helperText={props.helper}
      labelPlacement="floating"
      fill="outline"
      type={props.type ?? 'text'}
      inputmode={props.inputmode}
      data-testid={props.testId}
      value={props.value}
      onIonInput={(event) => props.onChange(String(event.detail.value ?? ''))}
    />
  );
}

function JoinForm() {
  const [endereco, setEndereco] = useState('');
  const [usuario, setUsuario] = useState('');
  const [senha, setSenha] = useState('');
  const [nome, setNome] = useState('');
  const [erro, setErro] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const onCode = useCallback((address: string, conta: JoinAccount | undefined) => {
    setEndereco(address);
    if (conta === undefined) return;
    // A seller's own code: the seller only confirms the name.
    setUsuario(conta.usuario);
    setSenha(conta.senha);
    setNome(conta.nome);
  }, []);
  const join = async () => {
    const fields = { endereco: endereco.trim(), usuario: usuario.trim(), senha, nome: nome.trim() };
    const problem = verificarConexao(fields) ?? (await checkAccess(fields));
    if (problem !== null) {
      setErro(problem);
      return;
    }
    await joinEvent(fields);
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
          setBusy(true);
          setErro(null);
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
  cardCheck: ((rodada: number) => ReactElement) | undefined;
  printJoinTicket: PrintJoinTicket;
}) {
  const { runtime, cardCheck } = props;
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
        onClick={() => void leaveEvent()}
      >
        Sair do evento
      </IonButton>
    </div>
  );
}

function EventFigures(props: {
  runtime: EventRuntime;
  cardCheck: ((rodada: number) => ReactElement) | undefined;
  printJoinTicket: PrintJoinTicket;
}) {
  const { runtime, cardCheck } = props;
  const navigator = useNavigator();
  const snapshot = useSyncExternalStore(runtime.subscribe, runtime.getSnapshot);
  const now = useNow();
  const rounds = runtime.rounds();
  const [chosen, setChosen] = useState<number | null>(null);
  const rodada = chosen ?? rounds.at(-1) ?? 1;
  const figures = runtime.figures(rodada);
  const prizes = runtime.prizes(rodada);
  const [erro, setErro] = useState<string | null>(null);
  const totals = rounds.map((round) => ({ round, cents: runtime.figures(round).totalCentavos }));
  const highest = Math.max(1, ...totals.map((total) => total.cents));
  const desde = runtime.acompanhaDesde();
  const recusados = runtime.recusados();
  // Ranges and resolutions are the organiser's: a seller's page shows what they say, no form.
  const organizador = runtime.organizador();
  const messages = usePageMessages();
  const resolve = (conflict: CardConflict) =>
    messages.confirm({
      header: 'Marcar resolvido',
      message: `${conflictTitle(conflict)}: sai das telas de todos os vendedores.`,
      confirmLabel: 'Marcar resolvido',
      onConfirm: () =>
        void runtime.resolveConflict(rodada, conflict.chave).then(
          () => setErro(null),
          (error: unknown) => setErro(serverRefusal(error)),
        ),
    });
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

/**
 * "Vendedores do evento", the organiser's: the event's accounts, each with its join code while
 * this phone holds it (made here in this run), on screen or printed, and "Revogar"; "Adicionar
 * vendedor" makes one.
 */
function SellersPanel(props: {
  runtime: EventRuntime;
  confirm: (question: Question) => void;
  onError: (text: string | null) => void;
  printJoinTicket: PrintJoinTicket;
  showToast: (message: string) => void;
  showError: (message: string) => void;
}) {
  const { runtime, confirm, onError } = props;
  const [contas, setContas] = useState<string[]>([]);
  const [nome, setNome] = useState('');
  const [shown, setShown] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const reload = useCallback(
    () =>
      runtime.eventAccounts().then(setContas, (error: unknown) => onError(serverRefusal(error))),
    [runtime, onError],
  );
  useEffect(() => {
    void reload();
  }, [reload]);
  const names = new Map(runtime.sellers().map((seller) => [seller.vendedor, seller.nome]));
  const add = async () => {
    if (nome.trim() === '') {
      onError('Informe o nome do vendedor');
      return;
    }
    const conta = await runtime.addSeller(nome);
    setNome('');
    setShown(conta.usuario);
    onError(null);
    await reload();
  };
  const revoke = (usuario: string) =>
    confirm({
      header: 'Revogar vendedor',
      message: `A conta ${usuario} sai do evento: o celular dela para de enviar e de receber.`,
      confirmLabel: 'Revogar',
      danger: true,
      onConfirm: () => {
        if (shown === usuario) setShown(null);
        runtime
          .revokeSeller(usuario)
          .then(reload, (error: unknown) => onError(serverRefusal(error)));
      },
    });
  const [printing, setPrinting] = useState(false);
  const print = (made: JoinAccount) => {
    const endereco = runtime.conexao.endereco;
    setPrinting(true);
    props
      .printJoinTicket({
        endereco,
        nome: made.nome,
        usuario: made.usuario,
        codigo: joinCodeText(endereco, made),
      })
      .then(
        () => props.showToast(`Código de ${made.nome} impresso`),
        (error: unknown) => props.showError(`Erro ao imprimir: ${errorText(error)}`),
      )
      .finally(() => setPrinting(false));
  };
  const conta = shown === null ? null : runtime.madeAccount(shown);
  return (
    <div className="event-sellers" data-testid="evento-contas">
      <h3>Vendedores do evento</h3>
      {contas.map((usuario) => {
        const made = runtime.madeAccount(usuario);
        return (
          <div className="event-seller" key={usuario} data-testid="evento-conta">
            <span>
              {names.get(usuario) ?? made?.nome ?? usuario} (conta {usuario})
            </span>
            {made !== null && (
              <>
                <IonButton
                  fill="outline"
                  data-testid="btn-mostrar-codigo"
                  onClick={() => setShown(usuario)}
                >
                  Mostrar código
                </IonButton>
                <IonButton
                  fill="outline"
                  data-testid="btn-imprimir-codigo"
                  disabled={printing}
                  onClick={() => print(made)}
                >
                  Imprimir código
                </IonButton>
              </>
            )}
            <IonButton
              color="danger"
              fill="outline"
              data-testid="btn-revogar"
              onClick={() => revoke(usuario)}
            >
              Revogar
            </IonButton>
          </div>
        );
      })}
      <Field
        label="Nome mostrado aos outros"
        helper="A conta e a senha do vendedor são criadas com ele"
        testId="novo-vendedor-nome"
        value={nome}
        onChange={setNome}
      />
      <IonButton
        expand="block"
        data-testid="btn-adicionar-vendedor"
        disabled={busy}
        onClick={() => {
          setBusy(true);
          add()
            .catch((error: unknown) => onError(serverRefusal(error)))
            .finally(() => setBusy(false));
        }}
      >
        Adicionar vendedor
      </IonButton>
      {conta !== null && <JoinCodeImage endereco={runtime.conexao.endereco} conta={conta} />}
    </div>
  );
}

function serverRefusal(error: unknown): string {
  const refused = error as { status?: number; reason?: string };
  if (refused.status === 403 && refused.reason) return refused.reason;
  return `O servidor recusou: ${errorText(error)}`;
}

function RangesList(props: { ranges: readonly FaixaDoc[] }) {
  return props.ranges.map((range) => (
    <div key={range._id} data-testid="evento-faixa">
      {range.nome}: cartelas {range.inicial} a {range.final}
    </div>
  ));
}

/** "Faixas do evento": the organiser gives a seller a range of cards for the round. */
function RangesForm(props: {
  runtime: EventRuntime;
  rodada: number;
  onError: (text: string | null) => void;
}) {
  const { runtime, onError } = props;
  // The event's round until the organiser types another.
  const [typed, setRodadaText] = useState<string | null>(null);
  const rodadaText = typed ?? String(props.rodada);
  const rodada = /^\d+$/.test(rodadaText) ? Number(rodadaText) : props.rodada;
  const [vendedor, setVendedor] = useState('');
  const [nome, setNome] = useState('');
  const [inicial, setInicial] = useState('');
  const [final, setFinal] = useState('');
  const ranges = runtime.ranges(rodada);
  const save = async () => {
    const first = Number(inicial);
    const last = Number(final);
    const account = vendedor.trim();
    if (!/^\d+$/.test(inicial) || !/^\d+$/.test(final) || first < 1 || last < first) {
      onError('Informe a primeira e a última cartela da faixa');
      return;
    }
    if (beyondCardBounds(inicial) || beyondCardBounds(final)) {
      onError(CARTELA_FORA_DO_LIMITE);
      return;
    }
    if (account === '') {
      onError('Informe o vendedor da faixa');
      return;
    }
    if (!(await runtime.eventAccounts()).includes(account)) {
      onError(`A conta ${account} não é de um vendedor do evento`);
      return;
    }
    const refusal = runtime.rangeRefusal(rodada, first, last, account);
    if (refusal !== null) {
      onError(refusal);
      return;
    }
    const known = runtime.sellers().find((seller) => seller.vendedor === account);
    await runtime.saveRange(rodada, account, nome.trim() || known?.nome || account, first, last);
    onError(null);
  };
  return (
    <div className="event-ranges" data-testid="evento-faixas">
      <h3>Faixas do evento</h3>
      <Field
        label="Rodada"
        testId="faixa-rodada"
        inputmode="numeric"
        value={rodadaText}
        onChange={setRodadaText}
      />
      <RangesList ranges={ranges} />
      <Field
        label="Conta do vendedor"
        helper={ACCOUNT_HELP}
        testId="faixa-vendedor"
        value={vendedor}
        onChange={setVendedor}
      />
      <Field
        label="Nome mostrado aos outros"
        helper="Deixe vazio para o nome que o vendedor usa"
        testId="faixa-nome"
        value={nome}
        onChange={setNome}
      />
      <Field
        label="Primeira cartela"
        testId="faixa-inicial"
        inputmode="numeric"
        value={inicial}
        onChange={setInicial}
      />
      <Field
        label="Última cartela"
        testId="faixa-final"
        inputmode="numeric"
        value={final}
        onChange={setFinal}
      />
      <IonButton
        expand="block"
        data-testid="btn-salvar-faixa"
        onClick={() => save().catch((error: unknown) => onError(serverRefusal(error)))}
      >
        Salvar faixa
      </IonButton>
    </div>
  );
}
