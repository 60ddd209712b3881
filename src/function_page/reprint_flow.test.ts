import { describe, expect, it } from 'vitest';
import type { AccessCodeDialog } from '../overlays/access_code_dialog_state';
import { hex } from '../ticket/testing/hex';
import { reprintTicketHex } from '../ticket/testing/ticket_fixtures';
import { WORKED_REPRINT_TEXTS } from '../ticket/testing/worked_sale';
import { enterCode } from './testing/form_fixture';
import {
  ACCESS_CODE,
  configuredRound,
  openPage,
  salesFields,
  sell,
  settle,
  text,
} from './testing/page_fixture';

const REPRINTED = 'Última venda reimpressa com sucesso!';

/** Round 3, range 1 to 100 at 5, cards 1 to 10 sold. */
const ROUND_3 = configuredRound({ min: 1, max: 100, valor: '5', rodada: 3, runs: [[1, 10]] });

/** What the reprint ticket of the sale of cards 11 and 12 prints. */
const SALE_11_12 = WORKED_REPRINT_TEXTS;

describe('reprinting the last sale', () => {
  it('prints the sale as recorded, ending with the reprint line, and changes nothing', async () => {
    const { state, port, link, backend } = await openPage({ stored: ROUND_3 });
    await sell(state, '2');
    await settle();
    const before = salesFields(state);
    const stored = backend.values();

    await state.reimprimirUltimaVenda();
    await settle();

    expect(hex(link.writes[1])).toBe(reprintTicketHex(SALE_11_12));
    expect(port.toasts.at(-1)).toBe(REPRINTED);
    expect(salesFields(state)).toEqual(before);
    expect(backend.values()).toEqual(stored);
  });

  it('with nothing to reprint says so and prints nothing', async () => {
    const { state, port, link } = await openPage({ stored: ROUND_3 });
    await state.reimprimirUltimaVenda();
    expect(port.toasts).toEqual(['Nenhuma venda disponível para reimpressão']);
    expect(link.writes).toEqual([]);
  });

  it('reads the record when the ticket is built: a sale made meanwhile is the one reprinted', async () => {
    const { state, link, profile } = await openPage({ stored: ROUND_3 });
    await sell(state, '2');
    profile.hold = true;

    // The sale's ticket is built (the profile loaded) before the sale is recorded; the reprint,
    // pressed while that sale was not yet recorded, is built after it.
    const sale = sell(state, '3');
    await settle();
    const reprint = state.reimprimirUltimaVenda();
    expect(state.ultimaVenda?.inicial).toBe(11);
    profile.release();
    await sale;
    expect(state.ultimaVenda?.inicial).toBe(13);
    profile.release();
    await reprint;

    expect(hex(link.writes[2])).toBe(
      reprintTicketHex({
        ...SALE_11_12,
        quantidadeFinal: '3',
        inicial: '13',
        finalVenda: '15',
        totalVenda: '15.00',
      }),
    );
  });

  it('after a close, reprints the closed round’s last sale with its own round number', async () => {
    const { state, link } = await openPage({ stored: ROUND_3 });
    await sell(state, '2');
    await state.finalizarRodada();
    expect(state.rodada).toBe(4);

    await state.reimprimirUltimaVenda();
    expect(hex(link.writes[2])).toBe(reprintTicketHex(SALE_11_12));
  });

  it('after a restart, reprints the stored last sale, a missing key as null', async () => {
    const { state, link } = await openPage({
      stored: {
        ...ROUND_3,
        ultimaVenda: text(
          '{"rodada":2,"quantidadeFinal":12,"valorCartela":"10","inicial":11,"finalVenda":22,"totalVenda":"20.00"}',
        ),
      },
    });
    await state.reimprimirUltimaVenda();
    expect(hex(link.writes[0])).toBe(
      reprintTicketHex({
        rodada: '2',
        quantidadeFinal: '12',
        dataHora: 'null',
        inicial: '11',
        finalVenda: '22',
        totalVenda: '20.00',
      }),
    );
  });

  it.each<[string, (page: Awaited<ReturnType<typeof openPage>>) => void, string, number]>([
    [
      'the write fails',
      (page) => {
        page.link.failure = new Error('Falha de escrita');
      },
      'Erro ao reimprimir: Falha de escrita',
      1,
    ],
    [
      'the profile cannot be loaded',
      (page) => {
        page.profile.fail = new Error('The capability profile "default" does not exist.');
      },
      'Erro ao reimprimir: The capability profile "default" does not exist.',
      0,
    ],
    [
      'the stored record cannot be encoded',
      (page) => {
        page.state.ultimaVenda = { ...page.state.ultimaVenda, dataHora: '05/03/2024 – 09:07' };
      },
      'Erro ao reimprimir: Contains invalid characters.',
      0,
    ],
  ])('reports it when %s, and changes nothing', async (_name, breakIt, message, writes) => {
    const page = await openPage({ stored: ROUND_3 });
    const { state, port, link, backend } = page;
    await sell(state, '2');
    await settle();
    breakIt(page);
    const before = salesFields(state);
    const stored = backend.values();
    const written = link.writes.length;

    await state.reimprimirUltimaVenda();
    await settle();

    // An error message, with no action: the seller can press "Reimprimir Última Venda" again.
    expect(port.errors).toEqual([{ message }]);
    expect(port.toasts.at(-1)).toBe(message);
    expect(link.writes.length - written).toBe(writes);
    expect(salesFields(state)).toEqual(before);
    expect(backend.values()).toEqual(stored);
  });
});

describe('"Reimprimir Última Venda"', () => {
  it('asks for the access code; only the right code reprints, once the dialog is gone', async () => {
    const { state, port, link } = await openPage({ stored: ROUND_3 });
    await sell(state, '2');

    state.pedirReimpressao();
    const wrong = port.opened.at(-1) as AccessCodeDialog;
    expect(wrong.title).toBe('Reimprimir Última Venda');
    await enterCode(wrong, '654321');
    wrong.cancelar();
    wrong.onDismissed();
    await settle();
    expect(link.writes).toHaveLength(1);

    state.pedirReimpressao();
    const right = port.opened.at(-1) as AccessCodeDialog;
    await enterCode(right, ACCESS_CODE);
    expect(link.writes).toHaveLength(1);
    right.onDismissed();
    await settle();
    expect(link.writes.map(hex).at(-1)).toBe(reprintTicketHex(SALE_11_12));
    expect(port.toasts.at(-1)).toBe(REPRINTED);
  });
});
