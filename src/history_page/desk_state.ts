/**
 * The organiser's desk: "Conferir cartela" (a card of a round checked against its sales) and
 * "Registrar prêmio" (a prize paid, with its winning cards checked), free of any screen.
 */
import type { EventRuntime } from '../event/event_runtime';
import type { RoundSummary } from '../journal/history_model';
import type { PrizeEntry } from '../journal/journal_entries';
import { formatDateTime } from '../lib/date_format';
import { errorText } from '../lib/error_text';
import { parsePrice, tryParseWholeNumber } from '../lib/numbers';
import { TextController } from '../lib/text_controller';
import { AccessCodeDialog } from '../overlays/access_code_dialog_state';
import { OutcomeScreenState } from '../overlays/outcome_screen_state';
import { startJournalIfEmpty } from '../sales_store/journal_sync';
import {
  type CardCheck,
  type CardCheckAnswer,
  cardCheckAnswer,
  checkCardInJournal,
} from './card_check';
import type { HistoryDeps, HistoryPort } from './history_deps';
import { readHistory } from './history_read';

export const CARTELA_INVALIDA = 'Por favor, insira o número de uma cartela';
export const CARTELAS_INVALIDAS = 'Por favor, insira os números das cartelas (ex.: 57, 58)';
export const VALOR_INVALIDO = 'Por favor, insira um valor válido';

/** What the desk's pages ask of their screens, beside the history's messages. */
export interface DeskPort
  extends Pick<HistoryPort, 'showAlert' | 'showToast' | 'showError' | 'open'> {
  /** Opens "Registrar prêmio" for `round`, with the cards checked already. */
  openPrize(round: RoundSummary, checks: readonly CardCheck[]): void;
}

/** The key of a round the event holds and this phone's journal does not. */
const EVENT_ROUND = 'evento:';

/** "Rodada 3 (em andamento)", "Rodada 2 · 05/03/2024 21:00": a round as the desk offers it. */
export function roundChoiceText(round: RoundSummary): string {
  if (round.key.startsWith(EVENT_ROUND)) return `Rodada ${round.rodada} (evento)`;
  return round.open
    ? `Rodada ${round.rodada} (em andamento)`
    : `Rodada ${round.rodada} · ${round.dataHora ?? ''}`;
}

/**
 * The event's rounds this phone's journal has none of (the organiser's phone, which may sell
 * nothing, holds them all): checked against the event's sales alone, newest first.
 */
function eventOnlyRounds(
  own: readonly RoundSummary[],
  event: Pick<EventRuntime, 'rounds'> | null,
): RoundSummary[] {
  if (event === null) return [];
  const numbers = new Set(own.map((round) => round.rodada));
  return event
    .rounds()
    .filter((rodada) => !numbers.has(rodada))
    .reverse()
    .map((rodada) => ({
      key: `${EVENT_ROUND}${rodada}`,
      rodada,
      open: false,
      dataHora: null,
      firstCard: null,
      lastCard: null,
      totalQuantidade: 0,
      totalValor: 0,
      vendas: 0,
      canceladas: 0,
      naoImpressas: 0,
      days: [],
      // No entry of this journal: its sales are all the event's.
      fromSeq: 0,
      toSeq: 0,
    }));
}

/** Asks for the organiser's code, then opens "Registrar prêmio" (a later turn, as the history's). */
export function askPrize(
  deps: HistoryDeps,
  port: DeskPort | null,
  round: RoundSummary,
  checks: readonly CardCheck[] = [],
): void {
  port?.open(
    new AccessCodeDialog(
      'Registrar prêmio',
      () => queueMicrotask(() => port.openPrize(round, checks)),
      deps.accessCode,
    ),
  );
}

/** "Conferir cartela": a card number typed, the round the open one unless another is chosen. */
export class _CardCheckPageState extends OutcomeScreenState<DeskPort> {
  readonly deps: HistoryDeps;
  readonly cartelaController = new TextController();
  /** The rounds to choose from; null until read. */
  rounds: RoundSummary[] | null = null;
  /** The round chosen, by its key; null until the rounds are read. */
  roundKey: string | null;
  cartelaError: string | null = null;
  loadError: string | null = null;
  conferindo = false;
  /** The last check and its answer; null before one. */
  check: CardCheck | null = null;
  answer: CardCheckAnswer | null = null;
  private shown = false;

  /** The round number asked for (the event page's), where no round is chosen by its key. */
  private readonly rodada: number | null;

  constructor(deps: HistoryDeps, roundKey: string | null = null, rodada: number | null = null) {
    super();
    this.deps = deps;
    this.roundKey = roundKey;
    this.rodada = rodada;
  }

  initState(): void {
    if (this.shown) return;
    this.shown = true;
    void this.carregarRodadas();
  }

  async carregarRodadas(): Promise<void> {
    try {
      const { rounds: own } = await readHistory(await this.deps.journal());
      const rounds = [...own, ...eventOnlyRounds(own, this.deps.event?.() ?? null)];
      this.setState(() => {
        this.rounds = rounds;
        if (this.roundKey === null || !rounds.some((round) => round.key === this.roundKey)) {
          const asked = rounds.find((round) => round.rodada === this.rodada);
          this.roundKey = (asked ?? rounds[0])?.key ?? null;
        }
        this.loadError = null;
      });
    } catch (error) {
      this.setState(() => {
        this.loadError = errorText(error);
      });
    }
  }

  get round(): RoundSummary | null {
    return this.rounds?.find((round) => round.key === this.roundKey) ?? null;
  }

  escolherRodada(key: string): void {
    this.setState(() => {
      this.roundKey = key;
      this.check = null;
      this.answer = null;
    });
  }

  /** "Conferir": the card typed, in the round chosen. */
  async conferir(): Promise<void> {
    const round = this.round;
    if (round === null || this.conferindo) return;
    const cartela = tryParseWholeNumber(this.cartelaController.text.trim());
    if (cartela === undefined || cartela < 1) {
      this.setState(() => {
        this.cartelaError = CARTELA_INVALIDA;
      });
      return;
    }
    this.setState(() => {
      this.cartelaError = null;
      this.conferindo = true;
    });
    try {
      const check = await checkCardInJournal(
        await this.deps.journal(),
        round,
        cartela,
        this.deps.event?.() ?? null,
      );
      this.setState(() => {
        this.check = check;
        this.answer = cardCheckAnswer(check);
      });
    } catch (error) {
      this.error(`Cartela não conferida: ${errorText(error)}`);
    } finally {
      this.setState(() => {
        this.conferindo = false;
      });
    }
  }

  pedirPremio(): void {
    const round = this.round;
    if (round === null || this.check === null) return;
    askPrize(this.deps, this.port, round, [this.check]);
  }
}

/** The card numbers of a text such as "57, 58" or "57 58"; undefined when one does not read. */
export function cardNumbers(text: string): number[] | undefined {
  const parts = text.split(/[\s,;]+/).filter((part) => part !== '');
  if (parts.length === 0) return undefined;
  const cards: number[] = [];
  for (const part of parts) {
    const card = tryParseWholeNumber(part);
    if (card === undefined || card < 1) return undefined;
    if (!cards.includes(card)) cards.push(card);
  }
  return cards;
}

/**
 * "Registrar prêmio": the amount, the winning cards (each checked as "Conferir cartela" checks
 * it, the answer kept in the entry) and a note, recorded as an entry of its own.
 */
export class _PrizePageState extends OutcomeScreenState<DeskPort> {
  readonly deps: HistoryDeps;
  readonly round: RoundSummary;
  readonly valorController = new TextController();
  readonly cartelasController = new TextController();
  readonly notaController = new TextController();
  valorError: string | null = null;
  cartelasError: string | null = null;
  registrando = false;
  /** The cards' answers, once checked at "Registrar". */
  answers: CardCheckAnswer[] = [];
  /** The prize recorded; null before. */
  registrado: PrizeEntry | null = null;
  /** Told once the prize is recorded (the round's page reads its accounts again). */
  onRecorded: (() => void) | null = null;
  private readonly checked: Map<number, CardCheck>;

  constructor(deps: HistoryDeps, round: RoundSummary, checks: readonly CardCheck[] = []) {
    super();
    this.deps = deps;
    this.round = round;
    this.checked = new Map(checks.map((check) => [check.cartela, check]));
    this.cartelasController.text = checks.map((check) => check.cartela).join(', ');
  }

  async registrar(): Promise<PrizeEntry | null> {
    if (this.registrando || this.registrado !== null) return null;
    const valor = parsePrice(this.valorController.text.trim());
    const cards = cardNumbers(this.cartelasController.text);
    this.setState(() => {
      this.valorError = valor === undefined || valor <= 0 ? VALOR_INVALIDO : null;
      this.cartelasError = cards === undefined ? CARTELAS_INVALIDAS : null;
    });
    if (valor === undefined || valor <= 0 || cards === undefined) return null;
    this.setState(() => {
      this.registrando = true;
    });
    try {
      const journal = await this.deps.journal();
      const checks: CardCheck[] = [];
      for (const cartela of cards) {
        checks.push(
          this.checked.get(cartela) ??
            (await checkCardInJournal(journal, this.round, cartela, this.deps.event?.() ?? null)),
        );
      }
      const answers = checks.map(cardCheckAnswer);
      await startJournalIfEmpty(await this.deps.store(), journal);
      const prize = await journal.append<PrizeEntry>({
        kind: 'prize',
        rodada: this.round.rodada,
        abertura: this.round.fromSeq,
        valor: valor.toFixed(2),
        cartelas: checks.map((check, i) => ({
          cartela: check.cartela,
          conferida: (answers[i] as CardCheckAnswer).line,
        })),
        nota: this.notaController.text.trim(),
        dataHora: formatDateTime(this.deps.clock(), true),
      });
      this.setState(() => {
        this.answers = answers;
        this.registrado = prize;
      });
      this.toast(`Prêmio de R$${prize.valor} registrado na rodada ${this.round.rodada}`);
      this.onRecorded?.();
      return prize;
    } catch (error) {
      this.port?.showAlert(`Prêmio não registrado: ${errorText(error)}`);
      return null;
    } finally {
      if (this.mounted) {
        this.setState(() => {
          this.registrando = false;
        });
      }
    }
  }
}
