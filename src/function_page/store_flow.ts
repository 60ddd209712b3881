/**
 * The sales screen's keys in the store: each load beside its save. A save takes its fields'
 * values when it is issued, so that overlapping saves leave the newest.
 */
import {
  readConfig,
  readLastSale,
  readSalesData,
  writeConfig,
  writeLastSale,
  writeRodada,
  writeSalesData,
} from '../sales_store/sales_storage';
import type { LastSale } from '../ticket/records';
import type { SalesStateCore } from './sales_state_core';

export async function carregarConfiguracaoLocal(state: SalesStateCore): Promise<void> {
  const store = await state.deps.store();
  state.setState(() => {
    readConfig(store, state);
  });
}

export async function carregarDadosVendaLocal(state: SalesStateCore): Promise<void> {
  const store = await state.deps.store();
  state.setState(() => {
    readSalesData(store, state);
  });
}

export async function carregarUltimaVenda(state: SalesStateCore): Promise<void> {
  const store = await state.deps.store();
  const sale = readLastSale(store);
  if (sale === null) return;
  state.setState(() => {
    state.ultimaVenda = sale;
  });
}

export async function salvarConfiguracaoLocal(state: SalesStateCore): Promise<void> {
  await writeConfig(await state.deps.store(), state);
}

export async function salvarDadosVendaLocal(state: SalesStateCore): Promise<void> {
  await writeSalesData(await state.deps.store(), state, state.deps.log, state.encodedRuns);
}

export async function salvarUltimaVenda(state: SalesStateCore, sale: LastSale): Promise<void> {
  await writeLastSale(await state.deps.store(), sale);
}

/** Stores the round number alone, right after it was set. */
export async function salvarRodada(state: SalesStateCore): Promise<void> {
  await writeRodada(await state.deps.store(), state.rodada);
}
