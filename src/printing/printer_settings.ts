import { errorText } from '../lib/error_text';
import type { ScannedDevice } from '../platform/link/ticket_link_types';
import type { PreferenceStore } from '../platform/store/preference_store';
import { type CodeTable, codeTableById, DEFAULT_CODE_TABLE } from '../ticket';

/**
 * The preference store's key of the printers' code tables: a text holding a JSON object from each
 * printer's address to the id of its table ("pc860"). A printer left at the default has no entry.
 */
export const CODE_TABLE_KEY = 'tabelaCaracteres';

export interface PrinterSettingsDeps {
  store: () => Promise<PreferenceStore>;
  log: (line: string) => void;
}

type TableIds = Record<string, string>;

/**
 * What the app keeps about each printer, by its address: the code table its tickets are printed
 * in. It also knows which printer the sales screen prints on: the link itself keeps no record of
 * the device, so the printer screen tells it when it opens the sales screen.
 */
export class PrinterSettings {
  /** The printer the sales screen was last opened for; it stays set after the link goes down. */
  linked: ScannedDevice | null = null;

  private readonly deps: PrinterSettingsDeps;

  constructor(deps: PrinterSettingsDeps) {
    this.deps = deps;
  }

  /**
   * The code table chosen for the printer at `address`. The default when none was chosen, or
   * when the setting cannot be read: a ticket then still prints, as it did before tables could
   * be chosen, and the debug console says why.
   */
  async carregarTabela(address: string): Promise<CodeTable> {
    let id: string | undefined;
    try {
      id = readIds(await this.deps.store())[address];
    } catch (error) {
      this.deps.log(`carregarTabela error: ${errorText(error)}`);
      return DEFAULT_CODE_TABLE;
    }
    if (id === undefined) return DEFAULT_CODE_TABLE;
    const table = codeTableById(id);
    if (table === undefined) this.deps.log(`carregarTabela: unknown table "${id}" for ${address}`);
    return table ?? DEFAULT_CODE_TABLE;
  }

  /** The code table of the printer the sales screen prints on; the default while there is none. */
  carregarTabelaVinculada(): Promise<CodeTable> {
    const printer = this.linked;
    return printer === null
      ? Promise.resolve(DEFAULT_CODE_TABLE)
      : this.carregarTabela(printer.address);
  }

  /**
   * Keeps `table` as the printer's. The store takes it at once, so the next ticket is printed in
   * it; the other printers' tables stay as they were (an unreadable setting is replaced).
   */
  async salvarTabela(address: string, table: CodeTable): Promise<void> {
    const store = await this.deps.store();
    let ids: TableIds;
    try {
      ids = readIds(store);
    } catch (error) {
      this.deps.log(`salvarTabela: replacing an unreadable setting: ${errorText(error)}`);
      ids = {};
    }
    if (table.id === DEFAULT_CODE_TABLE.id) delete ids[address];
    else ids[address] = table.id;
    await store.setString(CODE_TABLE_KEY, JSON.stringify(ids));
  }
}

/** The stored ids by address; throws when the stored value is not such an object. */
function readIds(store: PreferenceStore): TableIds {
  const text = store.getString(CODE_TABLE_KEY);
  if (text === null) return {};
  const parsed: unknown = JSON.parse(text);
  if (
    typeof parsed !== 'object' ||
    parsed === null ||
    Array.isArray(parsed) ||
    Object.values(parsed).some((id) => typeof id !== 'string')
  ) {
    throw new Error(`Stored value of "${CODE_TABLE_KEY}" is not readable`);
  }
  return { ...(parsed as TableIds) };
}
