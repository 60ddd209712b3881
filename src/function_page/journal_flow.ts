/**
 * The open round as the journal records it, taken after the store's three loads; the store's keys
 * follow it.
 */
import type { RoundConfig } from '../journal/journal_entries';
import type { SalesJournal } from '../journal/sales_journal';
import { errorText } from '../lib/error_text';
import type { PreferenceStore } from '../platform/store/preference_store';
import { type JournalSync, JournalUnreadable, syncWithJournal } from '../sales_store/journal_sync';
import { decodeLastSale } from '../sales_store/records_json';
import { readSalesData } from '../sales_store/sales_storage';
import type { SalesStateCore } from './sales_state_core';

/**
 * After the three loads: the open round as the journal records it. Stored sales keys that are
 * missing, unreadable or behind the journal are written again from it; a sale whose ticket was
 * still being written when the app last ended is named to the seller. Where neither the store
 * nor the journal can be read, selling is refused.
 */
export async function loadJournal(state: SalesStateCore): Promise<void> {
  let store: PreferenceStore;
  try {
    store = await state.deps.store();
  } catch (error) {
    state.vendasBloqueadas = errorText(error);
    throw error;
  }
  let journal: SalesJournal;
  let sync: JournalSync;
  try {
    journal = await state.deps.journal();
    sync = await syncWithJournal(store, journal);
  } catch (journalError) {
    // Never sold from the stored keys alone: they may be behind the journal, which then holds
    // cards sold that the keys do not.
    state.vendasBloqueadas = errorText(journalError);
    try {
      readSalesData(store);
    } catch (storeError) {
      state.vendasBloqueadas = errorText(storeError);
    }
    if (journalError instanceof JournalUnreadable) {
      state._showAlert(`Dados de venda ilegíveis: ${state.vendasBloqueadas}`);
    }
    throw journalError;
  }
  const { view } = sync;
  applyJournal(state, sync, (config) => Object.assign(state, config));
  for (const sale of view.pending) {
    state.runLogged('setPrintStatus', journal.setPrintStatus(sale.id, { status: 'not_printed' }));
    // Its round's page in the history prints it, behind the code.
    state.error(`Venda ${sale.inicial} - ${sale.final} não impressa: reimprima com a senha.`, {
      label: 'Abrir rodada',
      run: () => state.port?.openSaleRound?.(sale.id),
    });
  }
}

/**
 * Takes the open round as the journal tells it: the totals, the runs and the last sale, and of
 * the settings what `takeConfig` takes.
 */
export function applyJournal(
  state: SalesStateCore,
  sync: JournalSync,
  takeConfig: (config: RoundConfig) => void,
): void {
  const { view } = sync;
  if (sync.restored.length > 0) {
    state.deps.log(`Restored from the sales journal: ${sync.restored.join(', ')}`);
  }
  for (const failure of sync.failures)
    state.deps.log(`Restoring from the journal failed: ${failure}`);
  state.lastSaleId = sync.lastSaleId;
  state.setState(() => {
    if (view.config !== null) takeConfig(view.config);
    state.totalQuantidade = view.totalQuantidade;
    state.totalValor = view.totalValor;
    state.intervalosVendidos = view.intervalosVendidos;
    if (view.lastSaleCancelled === true) {
      state.ultimaVenda = null;
    } else if (view.ultimaVenda !== undefined && view.ultimaVenda !== null) {
      state.ultimaVenda = view.ultimaVenda;
    } else if (view.ultimaVenda === undefined && view.ultimaVendaText !== undefined) {
      // The store's own last sale from before the journal: kept as it is when unreadable.
      try {
        state.ultimaVenda = decodeLastSale(view.ultimaVendaText);
      } catch {}
    }
  });
}
