/**
 * The organiser's panels of the event page: "Vendedores do evento" (the accounts, their join
 * codes, shown or printed, "Revogar", "Adicionar vendedor") and "Faixas do evento".
 */
import { IonButton } from '@ionic/react';
import { useCallback, useEffect, useState } from 'react';
import { beyondCardBounds, CARTELA_FORA_DO_LIMITE } from '../event/event_cards';
import type { FaixaDoc } from '../event/event_docs';
import { type JoinAccount, joinCodeText } from '../event/event_join_code';
import type { EventRuntime } from '../event/event_runtime';
import { errorText } from '../lib/error_text';
import type { Question } from '../overlays/message_models';
import type { JoinTicketValues } from '../ticket';
import { ACCOUNT_HELP, Field } from './event_field';
import { JoinCodeImage } from './event_join_code_view';

/** A seller's join ticket on the connected printer; it fails with what went wrong. */
export type PrintJoinTicket = (values: JoinTicketValues) => Promise<void>;

/**
 * "Vendedores do evento", the organiser's: the event's accounts, each with its join code while
 * this phone holds it (made here in this run), on screen or printed, and "Revogar"; "Adicionar
 * vendedor" makes one.
 */
export function SellersPanel(props: {
  runtime: EventRuntime;
  confirm: (question: Question) => void;
  /**
   * Null clears the message on show. The page passes one setter to this panel and to the ranges
   * form, so a success in either also wipes a message left by the other.
   */
  onError: (text: string | null) => void;
  printJoinTicket: PrintJoinTicket;
  showToast: (message: string) => void;
  showError: (message: string) => void;
}) {
  const { runtime, confirm, onError } = props;
  // Empty until the first `reload` resolves. A failed reload leaves the earlier list on screen and
  // reports through `onError`.
  const [contas, setContas] = useState<string[]>([]);
  const [nome, setNome] = useState('');
  // Holds only the account name. The account itself, with its password, is looked up from the
  // runtime at each render, so no second copy of it is kept in state.
  const [shown, setShown] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // Rejections are handled inside, so awaiting `reload` does not fail the caller. Its identity
  // follows `runtime` and `onError`: a caller passing a new `onError` function on each render
  // would make the effect below ask for the accounts again every time. The page passes a state
  // setter, which stays the same.
  const reload = useCallback(
    () =>
      runtime.eventAccounts().then(setContas, (error: unknown) => onError(serverRefusal(error))),
    [runtime, onError],
  );
  useEffect(() => {
    void reload();
  }, [reload]);
  // Names come from the sellers the runtime knows. An account missing here falls back to the name
  // it was made with on this phone, then to the bare account name.
  const names = new Map(runtime.sellers().map((seller) => [seller.vendedor, seller.nome]));
  const add = async () => {
    // A name of spaces only counts as empty. This return is a normal end of the promise, so the
    // button is freed again without passing through its `catch`.
    if (nome.trim() === '') {
      onError('Informe o nome do vendedor');
      return;
    }
    // If this rejects, nothing below runs: the typed name stays in the field for another try and
    // the button's `catch` shows the reason.
    const conta = await runtime.addSeller(nome);
    setNome('');
    // Opens the new account's join code at once, without a press on "Mostrar código".
    setShown(conta.usuario);
    // Cleared before the reload, not after it, so that a refusal reported by `reload` itself stays
    // visible.
    onError(null);
    await reload();
  };
  const revoke = (usuario: string) =>
    confirm({
      header: 'Revogar vendedor',
      message: `A conta ${usuario} sai do evento: o celular dela para de enviar e de receber.`,
      confirmLabel: 'Revogar',
      danger: true,
      // Runs only once the question is confirmed. The list is reloaded after the revocation
      // succeeds; when it is refused the list stays as it was and the reason is shown.
      onConfirm: () => {
        // Takes the revoked account's code off the screen without waiting for the server. A code
        // shown for another account is left alone.
        if (shown === usuario) setShown(null);
        runtime
          .revokeSeller(usuario)
          .then(reload, (error: unknown) => onError(serverRefusal(error)));
      },
    });
  // One flag for the whole list: while one ticket prints, the print button of every seller is
  // disabled.
  const [printing, setPrinting] = useState(false);
  // Takes the account as made on this phone, because the join code is built from it; the rows
  // offer the button only where `madeAccount` gave one. Both outcomes are reported as page
  // messages rather than through `onError`, so printing leaves the page's error line untouched.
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
  // Null both when no code is asked for and when the runtime no longer holds the account, and in
  // either case no image is drawn.
  const conta = shown === null ? null : runtime.madeAccount(shown);
  return (
    <div className="event-sellers" data-testid="evento-contas">
      <h3>Vendedores do evento</h3>
      {contas.map((usuario) => {
        // Null for an account whose code this phone does not hold: its row then has "Revogar"
        // only.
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
          // Set before `add` starts, so a second press cannot create a second account while the
          // first request runs. The `finally` frees the button after success, refusal or a blank
          // name.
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

/**
 * Turns a failed call into the text shown to the organiser. A 403 with a non-empty reason shows
 * that reason alone; everything else gets the general prefix. For example, `{ status: 403, reason:
 * 'Faixa ocupada' }` gives "Faixa ocupada", while a plain `Error` has no status and gives "O
 * servidor recusou: " plus its text.
 */
export function serverRefusal(error: unknown): string {
  const refused = error as { status?: number; reason?: string };
  if (refused.status === 403 && refused.reason) return refused.reason;
  return `O servidor recusou: ${errorText(error)}`;
}

/**
 * Shared by the organiser's form and the seller's read-only view, so both word a range alike. An
 * empty list draws nothing.
 */
export function RangesList(props: { ranges: readonly FaixaDoc[] }) {
  return props.ranges.map((range) => (
    <div key={range._id} data-testid="evento-faixa">
      {range.nome}: cartelas {range.inicial} a {range.final}
    </div>
  ));
}

/** "Faixas do evento": the organiser gives a seller a range of cards for the round. */
export function RangesForm(props: {
  runtime: EventRuntime;
  rodada: number;
  onError: (text: string | null) => void;
}) {
  const { runtime, onError } = props;
  // The event's round until the organiser types another.
  const [typed, setRodadaText] = useState<string | null>(null);
  // Uses `??`, not `||`: an emptied field is `''` and must stay empty while the organiser types,
  // instead of jumping back to the event's round.
  const rodadaText = typed ?? String(props.rodada);
  // Text that is not all digits falls back to the round passed in: with round 3 passed in, `''`
  // gives 3 and `'12'` gives 12. The list below follows this number as it is typed.
  const rodada = /^\d+$/.test(rodadaText) ? Number(rodadaText) : props.rodada;
  const [vendedor, setVendedor] = useState('');
  const [nome, setNome] = useState('');
  const [inicial, setInicial] = useState('');
  const [final, setFinal] = useState('');
  // Read afresh at each render, with no subscription here. Changes in the event's data reach it
  // because the parent subscribes to the runtime and renders this form again.
  const ranges = runtime.ranges(rodada);
  // Checks run from the cheapest to the one that needs the server, and the first failure is the
  // one reported. Nothing is saved until all have passed.
  const save = async () => {
    const first = Number(inicial);
    const last = Number(final);
    const account = vendedor.trim();
    // The patterns test the text because `Number` is too lenient: `''` would become 0 and `'1e3'`
    // 1000. Equal ends are allowed, so 7 to 7 is a range of one card; 0 to 5 and 9 to 7 are
    // refused.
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
    // Asks for the accounts at each save instead of relying on a list loaded earlier. If the
    // request itself fails, the rejection goes to the button's `catch` and nothing is saved.
    if (!(await runtime.eventAccounts()).includes(account)) {
      onError(`A conta ${account} não é de um vendedor do evento`);
      return;
    }
    // Null means the range may be saved; otherwise the text is shown as it comes.
    const refusal = runtime.rangeRefusal(rodada, first, last, account);
    if (refusal !== null) {
      onError(refusal);
      return;
    }
    const known = runtime.sellers().find((seller) => seller.vendedor === account);
    // The name falls through with `||` so that a blank one counts as missing: the typed name
    // first, then the one the seller already uses, then the account. With the field blank and the
    // seller known as Ana, "Ana" is saved.
    await runtime.saveRange(rodada, account, nome.trim() || known?.nome || account, first, last);
    // Reached only after the save has succeeded. The fields keep their values, so the next range
    // can be entered by changing only what differs.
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
