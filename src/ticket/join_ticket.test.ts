import { describe, expect, it } from 'vitest';
import { codeTableById } from './code_tables';
import { buildJoinTicket, type JoinTicketValues } from './join_ticket';
import { hex } from './testing/hex';
import { joinTicketHex } from './testing/ticket_fixtures';
import { InvalidArgumentError } from './text_encoding';
import { TicketEncoder } from './ticket_encoder';

const CAIO: JoinTicketValues = {
  endereco: 'http://192.168.0.10:5984/festa',
  nome: 'Caio',
  usuario: 'caio-2',
  codigo:
    '{"tipo":"cartelas-evento","versao":1,"endereco":"http://192.168.0.10:5984/festa",' +
    '"usuario":"caio-2","senha":"AbCdEfGhIjKlMnOpQrStUvWx","nome":"Caio"}',
};

describe('buildJoinTicket', () => {
  it("prints the event, the seller, the seller's code as a QR code and the warning", () => {
    expect(hex(buildJoinTicket(new TicketEncoder(), CAIO))).toBe(
      // The code is 149 characters: the store counts 152 (98 hex).
      joinTicketHex({ ...CAIO, storeCount: '98 00' }),
    );
  });

  it("starts with the printer's code table, and stores the code as it is in every table", () => {
    const pc860 = codeTableById('pc860');
    if (pc860 === undefined) throw new Error('PC860 is one of the tables');
    expect(hex(buildJoinTicket(new TicketEncoder(pc860), CAIO))).toBe(
      // PC860's ó, ã and é are a2, 84 and 82.
      `1b 74 03 ${joinTicketHex({ ...CAIO, storeCount: '98 00' })}`
        .replaceAll(' f3 ', ' a2 ')
        .replaceAll(' e3 ', ' 84 ')
        .replaceAll(' e9 ', ' 82 '),
    );
  });

  it('fails as a whole on a name the printer cannot print', () => {
    expect(() => buildJoinTicket(new TicketEncoder(), { ...CAIO, nome: 'Caio 🎲' })).toThrow(
      InvalidArgumentError,
    );
  });
});
