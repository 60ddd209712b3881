/**
 * A journal entry as the event's database holds it: one document per entry, never changed. Its id
 * is the seller's account, a colon and the entry's own id (device id and counter), so that the
 * server can tell that the writer writes only its own.
 */
import type { JournalEntry, PrintStatus, SaleEntry } from '../journal/journal_entries';

export interface EventDoc {
  _id: string;
  _rev?: string;
  /** The seller's account. */
  vendedor: string;
  /** The seller's name as shown to the others. */
  nome: string;
  /** The journal entry's id. */
  entrada: string;
  kind: JournalEntry['kind'];
  rodada: number;
  seq: number;
  at: string;
  inicial?: number;
  final?: number;
  quantidade?: number;
  /** A sale's series (series mode) or null, and its price: what its amount is made of. */
  series?: number | null;
  valorCartela?: string;
  valor?: string;
  descricao?: string;
  dataHora?: string;
  saleId?: string;
  /** A prize's: its winning cards with their checks, its note, its round's opening entry. */
  cartelas?: { cartela: number; conferida: string }[];
  nota?: string;
  abertura?: number;
  /** The prize a `prize_cancel` takes back (its entry's id). */
  prizeId?: string;
  /** A reprint's: whether its ticket printed, and whether it was the sale's own ticket. */
  outcome?: 'printed' | 'failed' | 'pending';
  ticket?: 'sale';
}

/** A range of cards the organiser gives a seller for a round. */
export interface FaixaDoc {
  _id: string;
  _rev?: string;
  tipo: 'faixa';
  rodada: number;
  vendedor: string;
  nome: string;
  inicial: number;
  final: number;
}

/** The organiser's word that a conflict of two sales is settled. */
export interface ResolucaoDoc {
  _id: string;
  _rev?: string;
  tipo: 'resolucao';
  rodada: number;
  conflito: string;
}

/**
 * A sale's print status as the seller's phone set it after the sale's entry was written: a new
 * document at each change, never an edit of the sale's; the highest `ordem` holds.
 */
export interface ImpressaoDoc {
  _id: string;
  _rev?: string;
  tipo: 'impressao';
  vendedor: string;
  nome: string;
  rodada: number;
  /** The sale's journal entry id. */
  venda: string;
  /** 1 for the sale's first status, one more for each change after it. */
  ordem: number;
  status: PrintStatus['status'];
  erro?: string;
  /** When the phone took note of it, as an ISO date-time. */
  at: string;
}

/**
 * A device's claim, written once by the first account whose phone joined the event on it: the
 * server lets no other account write it again, and the phones take a device's entries under its
 * claimant's account only.
 */
export interface DispositivoDoc {
  _id: string;
  _rev?: string;
  tipo: 'dispositivo';
  vendedor: string;
  dispositivo: string;
}

export type AnyEventDoc = EventDoc | FaixaDoc | ResolucaoDoc | ImpressaoDoc | DispositivoDoc;

export function dispositivoDoc(dispositivo: string, vendedor: string): DispositivoDoc {
  return { _id: `dispositivo:${dispositivo}`, tipo: 'dispositivo', vendedor, dispositivo };
}

export function faixaId(rodada: number, vendedor: string): string {
  return `faixa:${rodada}:${vendedor}`;
}

export function resolucaoId(conflito: string): string {
  return `resolucao:${conflito}`;
}

/** The document of a sale's print status, the `ordem`-th of that sale. */
export function impressaoDoc(
  sale: SaleEntry,
  vendedor: string,
  nome: string,
  ordem: number,
  at: string,
): ImpressaoDoc {
  const doc: ImpressaoDoc = {
    _id: `${vendedor}:${sale.id}:impressao:${ordem}`,
    tipo: 'impressao',
    vendedor,
    nome,
    rodada: sale.rodada,
    venda: sale.id,
    ordem,
    status: sale.print.status,
    at,
  };
  if (sale.print.status === 'failed') doc.erro = sale.print.error;
  return doc;
}

/** The document of a committed entry. Only what the event's figures read is sent. */
export function entryDoc(entry: JournalEntry, vendedor: string, nome: string): EventDoc {
  const doc: EventDoc = {
    _id: `${vendedor}:${entry.id}`,
    vendedor,
    nome,
    entrada: entry.id,
    kind: entry.kind,
    rodada: entry.rodada,
    seq: entry.seq,
    at: entry.at,
  };
  if (entry.kind === 'sale') {
    doc.inicial = entry.inicial;
    doc.final = entry.final;
    doc.quantidade = entry.quantidade;
    doc.series = entry.series;
    doc.valorCartela = entry.valorCartela;
    doc.valor = entry.valor;
    doc.descricao = entry.descricao;
    doc.dataHora = entry.dataHora;
  } else if (entry.kind === 'cancel') {
    doc.saleId = entry.saleId;
    doc.dataHora = entry.dataHora;
  } else if (entry.kind === 'reprint') {
    if (entry.saleId !== null) doc.saleId = entry.saleId;
    doc.outcome = entry.outcome;
    if (entry.ticket !== undefined) doc.ticket = entry.ticket;
  } else if (entry.kind === 'close') {
    doc.dataHora = entry.dataHora;
  } else if (entry.kind === 'prize') {
    doc.valor = entry.valor;
    doc.cartelas = entry.cartelas.map(({ cartela, conferida }) => ({ cartela, conferida }));
    doc.nota = entry.nota;
    doc.abertura = entry.abertura;
    doc.dataHora = entry.dataHora;
  } else if (entry.kind === 'prize_cancel') {
    doc.prizeId = entry.prizeId;
    doc.dataHora = entry.dataHora;
  }
  return doc;
}

export function isEntryDoc(doc: { _id: string }): doc is EventDoc {
  return (
    typeof (doc as EventDoc).entrada === 'string' && typeof (doc as EventDoc).kind === 'string'
  );
}

export function isFaixaDoc(doc: { _id: string }): doc is FaixaDoc {
  return (doc as FaixaDoc).tipo === 'faixa';
}

export function isResolucaoDoc(doc: { _id: string }): doc is ResolucaoDoc {
  return (doc as ResolucaoDoc).tipo === 'resolucao';
}

export function isDispositivoDoc(doc: { _id: string }): doc is DispositivoDoc {
  return (doc as DispositivoDoc).tipo === 'dispositivo';
}

export function isImpressaoDoc(doc: { _id: string }): doc is ImpressaoDoc {
  return (doc as ImpressaoDoc).tipo === 'impressao';
}
