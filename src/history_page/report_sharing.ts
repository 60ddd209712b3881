/** Sharing the history's reports and backups, and telling the seller how it went. */
import { errorText } from '../lib/error_text';
import {
  type SharedFile,
  type ShareOutcome,
  type ShareSides,
  shareFile,
  shareText,
} from '../platform/device/file_share';

/** "dd/MM/yyyy..." as "yyyy-MM-dd", for file names that sort by date. */
export function fileDate(dataHora: string): string {
  return `${dataHora.slice(6, 10)}-${dataHora.slice(3, 5)}-${dataHora.slice(0, 2)}`;
}

export type Share =
  | { kind: 'file'; file: SharedFile }
  | { kind: 'text'; title: string; text: string; fileName: string };

/** Shares, then tells the seller of a download or a failure; a share sheet speaks for itself. */
export async function shareAndTell(
  sides: ShareSides,
  share: Share,
  toast: (message: string) => void,
  fail: (message: string) => void,
): Promise<ShareOutcome | null> {
  try {
    const outcome =
      share.kind === 'file'
        ? await shareFile(sides, share.file)
        : await shareText(sides, share.title, share.text, share.fileName);
    if (outcome === 'downloaded') {
      toast(`Arquivo baixado: ${share.kind === 'file' ? share.file.name : share.fileName}`);
    }
    return outcome;
  } catch (error) {
    fail(`Erro ao compartilhar: ${errorText(error)}`);
    return null;
  }
}
