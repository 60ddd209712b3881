// biome-ignore-all lint/complexity/useArrowFunction: the event's server runs this source too, in JavaScript without arrows
// biome-ignore-all lint/style/useTemplate: the event's server runs this source too, in JavaScript without template texts
// biome-ignore-all lint/suspicious/noGlobalIsNan: the event's server runs this source too, in JavaScript without Number.isNaN
/**
 * What a document of the event must be to be taken at all: the journal's own meaning rules
 * (cards whole, ascending, within the numbers a journal holds; a count equal to its cards; an
 * amount equal to the count times the price by the price rule; texts that are texts; every field
 * its kind needs), and an id that names its writer as the app names it. The phone checks every
 * document it pulls with it, and the event database's `validate_doc_update` runs the very same
 * function's source: the function therefore reaches nothing outside itself and is written in the
 * JavaScript every CouchDB runs (no `let`, arrows, template texts or ES2015 library calls).
 */

/** A document of the event as it arrives: anything at all. */
export type PulledDoc = Record<string, unknown>;

/** Why the document is not one the app would have written, in the seller's words; null if it is. */
export function eventDocProblem(doc: PulledDoc): string | null {
  // The highest whole number whose next one is still exact, and the journal's highest counter.
  var MAX_CARD = 9007199254740990;
  var MAX_SEQ = 999999999;
  var MAX_PRICE_CENTS = 9999999;
  var MAX_AMOUNT_CENTS = 999999999999999;
  var PRICE = /^(?:[0-9]+(?:[.,][0-9]{0,2})?|[.,][0-9]{1,2})$/;
  var AMOUNT = /^[0-9]+\.[0-9]{2}$/;
  var DATE_TIME = /^[0-9]{2}\/[0-9]{2}\/[0-9]{4} [0-9]{2}:[0-9]{2}(?::[0-9]{2})?$/;
  var ENTRY_ID = /^[^:]+:[0-9]{12}$/;
  var KINDS = [
    'sale',
    'cancel',
    'reprint',
    'close',
    'config',
    'add_cards',
    'round_set',
    'baseline',
    'prize',
    'prize_cancel',
  ];
  var PRINTS = ['pending', 'printed', 'failed', 'not_printed'];

  function isText(value: unknown): boolean {
    return typeof value === 'string';
  }
  function isWhole(value: unknown, low: number, high: number): boolean {
    return (
      typeof value === 'number' &&
      Math.floor(value) === value &&
      (value as number) >= low &&
      (value as number) <= high
    );
  }
  function isDateTime(value: unknown): boolean {
    return typeof value === 'string' && DATE_TIME.test(value);
  }
  function isTime(value: unknown): boolean {
    return typeof value === 'string' && !isNaN(Date.parse(value));
  }
  function missing(fields: string[], check: (value: unknown) => boolean): string | null {
    var i: number;
    for (i = 0; i < fields.length; i++) {
      if (!check(doc[fields[i] as string])) return 'campo "' + fields[i] + '" ausente ou ilegível';
    }
    return null;
  }
  function cardsProblem(): string | null {
    if (!isWhole(doc.inicial, 1, MAX_CARD) || !isWhole(doc.final, 1, MAX_CARD)) {
      return 'cartelas fora dos números possíveis';
    }
    if ((doc.final as number) < (doc.inicial as number)) return 'cartelas fora de ordem';
    return null;
  }
  /** The price by the price rule, in cents; -1 when the text does not follow it. */
  function priceCents(text: string): number {
    if (!PRICE.test(text)) return -1;
    var parts = text.replace(',', '.').split('.');
    var decimals = ((parts[1] || '') + '00').slice(0, 2);
    var significant = ((parts[0] || '') + decimals).replace(/^0+/, '');
    if (significant.length > 7 || Number(significant) > MAX_PRICE_CENTS) return -1;
    return Number(significant || '0');
  }
  function saleProblem(): string | null {
    var problem =
      missing(['quantidade'], function (value) {
        return typeof value === 'number';
      }) ||
      missing(['valor', 'descricao'], isText) ||
      missing(['dataHora'], isDateTime) ||
      cardsProblem();
    if (problem) return problem;
    var cards = (doc.final as number) - (doc.inicial as number) + 1;
    if (doc.quantidade !== cards) return 'quantidade diferente das cartelas';
    var series = doc.series;
    if (series !== undefined && series !== null) {
      if (!isWhole(series, 1, MAX_CARD) || (series as number) * 6 !== cards) {
        return 'séries diferentes da quantidade';
      }
    }
    if (!AMOUNT.test(doc.valor as string)) return 'valor ilegível';
    var count = series === undefined || series === null ? cards : (series as number);
    // Documents written before the price was sent carry none: their amount stays within what
    // the highest price would make, as a price sent could make no more.
    if (doc.valorCartela === undefined) {
      if (Number(doc.valor) > (MAX_PRICE_CENTS / 100) * count) {
        return 'valor diferente de quantidade × preço';
      }
      return null;
    }
    var price = isText(doc.valorCartela) ? priceCents(doc.valorCartela as string) : -1;
    if (price < 0) return 'preço ilegível';
    var amount = (price / 100) * count;
    if (Math.round(amount * 100) > MAX_AMOUNT_CENTS || doc.valor !== amount.toFixed(2)) {
      return 'valor diferente de quantidade × preço';
    }
    return null;
  }
  function prizeProblem(): string | null {
    var problem =
      missing(['valor', 'nota'], isText) ||
      missing(['dataHora'], isDateTime) ||
      missing(['abertura'], function (value) {
        return isWhole(value, 0, MAX_SEQ);
      });
    if (problem) return problem;
    if (
      !AMOUNT.test(doc.valor as string) ||
      Math.round(Number(doc.valor) * 100) > MAX_AMOUNT_CENTS
    ) {
      return 'valor ilegível';
    }
    if (Number(doc.valor) <= 0) return 'prêmio sem valor';
    var cards = doc.cartelas;
    if (!Array.isArray(cards) || cards.length === 0) return 'prêmio sem cartela';
    var i: number;
    var card: { cartela?: unknown; conferida?: unknown } | null;
    for (i = 0; i < cards.length; i++) {
      card = cards[i] as { cartela?: unknown; conferida?: unknown } | null;
      if (typeof card !== 'object' || card === null || !isWhole(card.cartela, 1, MAX_CARD)) {
        return 'cartela premiada ilegível';
      }
      if (!isText(card.conferida)) return 'conferência da cartela ilegível';
    }
    return null;
  }
  function entryProblem(): string | null {
    var problem =
      missing(['vendedor', 'nome', 'entrada', 'kind', 'at'], isText) ||
      missing(['rodada'], function (value) {
        return isWhole(value, 0, MAX_CARD);
      }) ||
      missing(['seq'], function (value) {
        return isWhole(value, 1, MAX_SEQ);
      });
    if (problem) return problem;
    var entrada = doc.entrada as string;
    var seq = String(doc.seq);
    if (
      !ENTRY_ID.test(entrada) ||
      entrada.slice(-12) !== '000000000000'.slice(seq.length) + seq ||
      doc._id !== doc.vendedor + ':' + entrada
    ) {
      return 'identificador diferente do vendedor e do registro';
    }
    if (!isTime(doc.at)) return 'data do registro ilegível';
    var kind = doc.kind as string;
    if (KINDS.indexOf(kind) === -1) return 'tipo de registro desconhecido';
    if (kind === 'sale') return saleProblem();
    if (kind === 'cancel') return missing(['saleId'], isText) || missing(['dataHora'], isDateTime);
    if (kind === 'close') return missing(['dataHora'], isDateTime);
    if (kind === 'prize') return prizeProblem();
    if (kind === 'prize_cancel') {
      if (!isText(doc.prizeId) || !ENTRY_ID.test(doc.prizeId as string)) {
        return 'campo "prizeId" ausente ou ilegível';
      }
      return missing(['dataHora'], isDateTime);
    }
    if (kind === 'reprint') {
      if (doc.saleId !== undefined && !isText(doc.saleId)) return 'campo "saleId" ilegível';
      if (doc.outcome !== 'printed' && doc.outcome !== 'failed') return 'campo "outcome" ilegível';
      if (doc.ticket !== undefined && doc.ticket !== 'sale') return 'campo "ticket" ilegível';
    }
    return null;
  }
  function rangeProblem(): string | null {
    var problem =
      missing(['vendedor', 'nome'], isText) ||
      missing(['rodada'], function (value) {
        return isWhole(value, 0, MAX_CARD);
      }) ||
      cardsProblem();
    if (problem) return problem;
    if (doc._id !== 'faixa:' + doc.rodada + ':' + doc.vendedor) {
      return 'identificador diferente da rodada e do vendedor';
    }
    return null;
  }
  function resolutionProblem(): string | null {
    var problem =
      missing(['conflito'], isText) ||
      missing(['rodada'], function (value) {
        return isWhole(value, 0, MAX_CARD);
      });
    if (problem) return problem;
    if (doc._id !== 'resolucao:' + doc.conflito) return 'identificador diferente do conflito';
    return null;
  }
  function printProblem(): string | null {
    var problem =
      missing(['vendedor', 'nome', 'venda', 'at'], isText) ||
      missing(['rodada'], function (value) {
        return isWhole(value, 0, MAX_CARD);
      }) ||
      missing(['ordem'], function (value) {
        return isWhole(value, 1, MAX_SEQ);
      });
    if (problem) return problem;
    if (
      !ENTRY_ID.test(doc.venda as string) ||
      doc._id !== doc.vendedor + ':' + doc.venda + ':impressao:' + doc.ordem
    ) {
      return 'identificador diferente do vendedor e da venda';
    }
    if (!isTime(doc.at)) return 'data do registro ilegível';
    if (PRINTS.indexOf(doc.status as string) === -1) return 'campo "status" ilegível';
    if (doc.erro !== undefined && !isText(doc.erro)) return 'campo "erro" ilegível';
    return null;
  }
  function deviceClaimProblem(): string | null {
    var problem = missing(['vendedor', 'dispositivo'], isText);
    if (problem) return problem;
    var device = doc.dispositivo as string;
    if (device === '' || device.indexOf(':') !== -1 || doc._id !== 'dispositivo:' + device) {
      return 'identificador diferente do aparelho';
    }
    return null;
  }

  if (typeof doc !== 'object' || doc === null || typeof doc._id !== 'string') {
    return 'não é um documento do evento';
  }
  if (doc.tipo === 'faixa') return rangeProblem();
  if (doc.tipo === 'resolucao') return resolutionProblem();
  if (doc.tipo === 'impressao') return printProblem();
  if (doc.tipo === 'dispositivo') return deviceClaimProblem();
  if (doc.tipo === undefined && doc.entrada !== undefined) return entryProblem();
  return 'não é um documento do evento';
}

/**
 * The device part of an entry's id (`<device>:<counter>`; a device id holds no colon): the whole
 * text when it has no counter.
 */
export function deviceOfEntry(entrada: string): string {
  const colon = entrada.lastIndexOf(':');
  return colon < 0 ? entrada : entrada.slice(0, colon);
}
