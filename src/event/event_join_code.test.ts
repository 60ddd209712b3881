import jsQR from 'jsqr';
import { describe, expect, it } from 'vitest';
import { joinCodeText, NOT_AN_EVENT_CODE, readJoinCode } from './event_join_code';
import { joinCodeSvg } from './event_join_qr';

/**
 * Paints the SVG the library drew (one path of horizontal runs, "M x y.5 h n m dx dy ...") into
 * RGBA pixels, `scale` pixels a module, as a camera would see the screen.
 */
function rasterize(svg: string, scale = 4): { data: Uint8ClampedArray; size: number } {
  const modules = Number(/viewBox="0 0 (\d+) \d+"/.exec(svg)?.[1]);
  const path = /<path stroke="#000000" d="([^"]+)"/.exec(svg)?.[1] ?? '';
  const size = modules * scale;
  const data = new Uint8ClampedArray(size * size * 4).fill(255);
  let x = 0;
  let y = 0;
  for (const [, command, a, b] of path.matchAll(/([MmHhVv])(-?[\d.]+)(?: (-?[\d.]+))?/g)) {
    const n = Number(a);
    if (command === 'M') [x, y] = [n, Number(b)];
    else if (command === 'm') [x, y] = [x + n, y + Number(b)];
    else if (command === 'h') {
      for (let px = x * scale; px < (x + n) * scale; px += 1) {
        for (let py = Math.floor(y) * scale; py < (Math.floor(y) + 1) * scale; py += 1) {
          data.fill(0, (py * size + px) * 4, (py * size + px) * 4 + 3);
        }
      }
      x += n;
    } else throw new Error(`Unexpected path command ${command}`);
  }
  return { data, size };
}

describe('the join code', () => {
  it('draws a QR code that reads back as the event’s address, and nothing secret', async () => {
    const endereco = 'https://couch.example.org/festa-junina';
    const { data, size } = rasterize(await joinCodeSvg(`  ${endereco}  `));
    const read = jsQR(data, size, size);
    expect(read?.data).toBe(joinCodeText(endereco));
    expect(readJoinCode(read?.data ?? '')).toEqual({ endereco });
    expect(Object.keys(JSON.parse(read?.data ?? '{}')).sort()).toEqual([
      'endereco',
      'tipo',
      'versao',
    ]);
  });

  it.each([
    ['plain text', 'https://couch.example.org/festa', NOT_AN_EVENT_CODE],
    ['another JSON', '{"url":"https://couch.example.org/festa"}', NOT_AN_EVENT_CODE],
    ['JSON that is no object', '"https://couch.example.org/festa"', NOT_AN_EVENT_CODE],
    ['null', 'null', NOT_AN_EVENT_CODE],
    [
      'an address of no string',
      '{"tipo":"cartelas-evento","versao":1,"endereco":5}',
      NOT_AN_EVENT_CODE,
    ],
    [
      'another version',
      '{"tipo":"cartelas-evento","versao":2,"endereco":"https://couch.example.org/festa"}',
      'Código de evento de outra versão do aplicativo',
    ],
    [
      'plain http to another host',
      '{"tipo":"cartelas-evento","versao":1,"endereco":"http://couch.example.org/festa"}',
      'Código do evento: O endereço do evento deve começar com https:// (http:// só em localhost)',
    ],
    [
      'credentials in the address',
      '{"tipo":"cartelas-evento","versao":1,"endereco":"https://ana:x@couch.example.org/festa"}',
      'Código do evento: O endereço do evento não leva nome nem senha',
    ],
    [
      'no database',
      '{"tipo":"cartelas-evento","versao":1,"endereco":"https://couch.example.org"}',
      'Código do evento: O endereço deve terminar no banco do evento',
    ],
  ])('refuses %s with a message', (_case, text, erro) => {
    expect(readJoinCode(text)).toEqual({ erro });
  });

  it('reads a seller’s code as the address and the account, or refuses one half made', async () => {
    const endereco = 'http://localhost:5984/festa';
    const conta = { usuario: 'joao-paulo', senha: 's3nh4-longa', nome: 'João Paulo' };
    const { data, size } = rasterize(await joinCodeSvg(endereco, conta));
    const read = jsQR(data, size, size);
    expect(readJoinCode(read?.data ?? '')).toEqual({ endereco, conta });
    // In ASCII, as the printer stores it: the name's ã as its JSON escape.
    expect(read?.data).toMatch(/^[\x20-\x7e]+$/);
    expect(read?.data).toContain('"nome":"Jo\\u00e3o Paulo"');
    const code = (more: Record<string, unknown>) =>
      JSON.stringify({ tipo: 'cartelas-evento', versao: 1, endereco, ...more });
    expect(readJoinCode(code({ senha: 'nunca' }))).toEqual({ erro: NOT_AN_EVENT_CODE });
    expect(readJoinCode(code({ ...conta, usuario: 'ana:b' }))).toEqual({
      erro: 'Código do evento: Vendedor inválido',
    });
    expect(readJoinCode(code({ ...conta, nome: ' ' }))).toEqual({
      erro: 'Código do evento: Informe o nome deste celular no evento',
    });
  });
});
