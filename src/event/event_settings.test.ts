import { describe, expect, it } from 'vitest';
import { verificarConexao } from './event_settings';

const ok = { endereco: 'https://couch.example.org/festa', usuario: 'ana', senha: 'x', nome: 'V1' };

describe('the join form’s check', () => {
  it.each([
    ['https://couch.example.org/festa', null],
    ['http://localhost:5984/festa', null],
    ['http://127.0.0.1:5984/festa/', null],
    [
      'http://couch.example.org/festa',
      'O endereço do evento deve começar com https:// (http:// só em localhost)',
    ],
    [
      'ftp://localhost/festa',
      'O endereço do evento deve começar com https:// (http:// só em localhost)',
    ],
    ['https://ana:senha@couch.example.org/festa', 'O endereço do evento não leva nome nem senha'],
    ['https://couch.example.org/', 'O endereço deve terminar no banco do evento'],
    ['couch.example.org/festa', 'Endereço do evento inválido'],
  ])('takes the address %s or says %s', (endereco, problem) => {
    expect(verificarConexao({ ...ok, endereco })).toBe(problem);
  });

  it.each([
    [{ usuario: 'a:b' }, 'Vendedor inválido'],
    [{ senha: '' }, 'Informe a senha do vendedor'],
    [{ nome: '  ' }, 'Informe o nome deste celular no evento'],
  ])('refuses %o', (change, problem) => {
    expect(verificarConexao({ ...ok, ...change })).toBe(problem);
  });
});
