/*
 * Checks importing a backup through the history screen with a 2,000-sale file built in memory. One
 * builder yields both the damaged and the whole file, so they differ in a single amount. The
 * damaged file goes first, and the journal and store must still equal the copies read before it.
 * The whole one is then confirmed, unlocked with the code and compared with the journal it leaves.
 */
import { createHash } from 'node:crypto';
import { expect, test } from '@playwright/test';
import {
  errorAlert,
  giveCode,
  nextToast,
  openApp,
  readJournal,
  readStore,
  recordToasts,
  topPage,
} from './helpers';

test.use({ timezoneId: 'UTC' });

const SALES = 2_000;

/** A backup of one open round of `SALES` one-card sales at 2, written here by hand. */
function largeBackup(change: (data: string) => string = (data) => data) {
  // Zero-padding to 12 digits keeps the ids in the same order as text and as numbers.
  const id = (seq: number) => `old-phone:${String(seq).padStart(12, '0')}`;
  const at = '2024-03-05T20:00:00.000Z';
  const entries = [
    `{"kind":"baseline","rodada":1,"config":null,"intervalos":[],"totalQuantidade":0,"totalValor":0,"ultimaVenda":null,"id":"${id(1)}","seq":1,"at":"${at}"}`,
  ];
  // The baseline holds seq 1, so card n gets seq n + 1 and the last sale ends at 2001. Minutes are
  // card % 60: card 2000 gives 20, the 20:20 the import question must show.
  for (let card = 1; card <= SALES; card++) {
    entries.push(
      `{"kind":"sale","rodada":1,"inicial":${card},"final":${card},"quantidade":1,"series":null,"valorCartela":"2","valor":"2.00","descricao":"","dataHora":"05/03/2024 20:${String(card % 60).padStart(2, '0')}","print":{"status":"printed"},"id":"${id(card + 1)}","seq":${card + 1},"at":"${at}"}`,
    );
  }
  const data = `{"store":{"rodada":{"type":"int","value":1}},"journal":[${entries.join(',')}]}`;
  // The checksum of the data as written; the change comes after it.
  const checksum = createHash('sha256').update(data, 'utf8').digest('hex');
  return Buffer.from(
    `{"format":"cartelas-backup","version":1,"exportedAt":"2024-03-05T21:00:00.000Z","checksum":"${checksum}","data":${change(data)}}`,
  );
}

test('a large backup found damaged at its end changes nothing; whole, it is taken in entry by entry', async ({
  page,
}) => {
  await recordToasts(page);
  await openApp(page);
  await topPage(page).getByRole('button', { name: 'Histórico' }).click();
  const history = topPage(page);
  await expect(history.getByTestId('history-empty')).toBeVisible();
  const journal = await readJournal(page);
  const stored = await readStore(page);
  const choose = (buffer: Buffer) =>
    history
      .getByTestId('import-file')
      .setInputFiles({ name: 'backup.json', mimeType: 'application/json', buffer });

  // The last sale's amount changed: only the whole file's checksum tells.
  await choose(
    largeBackup((data) => {
      // The closing quote after valor keeps "valorCartela" from matching. The matched text is 14
      // characters long, hence the slice at last + 14, and the result is still valid JSON of equal
      // length.
      const last = data.lastIndexOf('"valor":"2.00"');
      return `${data.slice(0, last)}"valor":"4.00"${data.slice(last + 14)}`;
    }),
  );
  await expect(errorAlert(page)).toContainText(
    'Arquivo de backup danificado (o conteúdo não confere com a soma de verificação).',
  );
  await errorAlert(page).getByRole('button', { name: 'OK' }).click();
  expect(await readJournal(page)).toEqual(journal);
  expect(await readStore(page)).toEqual(stored);

  await choose(largeBackup());
  const question = page.locator('ion-alert').filter({ hasText: 'Importar backup' });
  await expect(question).toContainText(
    `O backup tem 0 rodadas fechadas, ${SALES} vendas, última venda em 05/03/2024 20:20.`,
  );
  await question.getByRole('button', { name: 'Importar' }).click();
  expect(await nextToast(page, () => giveCode(page, 'Importar Backup'))).toBe('Backup importado.');
  const imported = await readJournal(page);
  // One baseline plus 2,000 sales makes 2,001 entries.
  expect(imported).toHaveLength(SALES + 1);
  expect(imported.at(-1)).toMatchObject({ kind: 'sale', inicial: SALES, seq: SALES + 1 });
  // Nothing of the import is left aside beside the journal.
  const aside = await page.evaluate(
    () =>
      new Promise<number>((resolve, reject) => {
        // Opened without a version, the database keeps its current one, so no upgrade is
        // triggered.
        const open = indexedDB.open('cartelas');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const keys = open.result.transaction('meta').objectStore('meta').getAllKeys();
          keys.onsuccess = () => {
            open.result.close();
            resolve(keys.result.filter((key) => String(key).startsWith('importBatch:')).length);
          };
        };
      }),
  );
  expect(aside).toBe(0);
});
