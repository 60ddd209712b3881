/**
 * A journal entry as the event's database holds it: one document per entry, never changed. Its id
 * is the seller's account, a colon and the entry's own id (device id and counter), so that the
 * server can tell that the writer writes only its own.
 */
import type { JournalEntry } from '../journal/journal_entries';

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
  valor?: string;
  descricao?: string;
  dataHora?: string;
  saleId?: string;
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

export type AnyEventDoc = EventDoc | FaixaDoc | ResolucaoDoc;

export function faixaId(rodada: number, vendedor: string): string {
  return `faixa:${rodada}:${vendedor}`;
}

export function resolucaoId(conflito: string): string {
  return `resolucao:${conflito}`;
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
    doc.valor = entry.valor;
    doc.descricao = entry.descricao;
    doc.dataHora = entry.dataHora;
  } else if (entry.kind === 'cancel') {
    doc.saleId = entry.saleId;
    doc.dataHora = entry.dataHora;
  } else if (entry.kind === 'close') {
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
