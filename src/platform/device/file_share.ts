/**
 * Handing a report or a backup to the seller: the Android app's share sheet (the file written to
 * the app's cache first), the browser's share sheet where it takes files, and otherwise a
 * download.
 */
import { Capacitor } from '@capacitor/core';
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';

/**
 * The folder of the app's cache that shared files are written to: the only one the Android app's
 * file provider hands out (`android/app/src/main/res/xml/file_paths.xml`).
 */
export const SHARE_FOLDER = 'compartilhar';

export interface SharedFile {
  /** The file's name, also its title in the share sheet. */
  name: string;
  mimeType: string;
  text: string;
}

/** How a share ended: the share sheet took it, a download was started, or the seller backed out. */
export type ShareOutcome = 'shared' | 'downloaded' | 'cancelled';

/** The sides a share can go through; the app's are `platformShareSides()`, tests give fakes. */
export interface ShareSides {
  /** The Android app: writes the file to the app's cache and gives its address. */
  writeCacheFile: ((file: SharedFile) => Promise<string>) | null;
  /** The Android app's share sheet. */
  nativeShare:
    | ((options: { title: string; text?: string; files?: string[] }) => Promise<void>)
    | null;
  /** The browser's Web Share, where it has one. */
  webShare: Pick<Navigator, 'share' | 'canShare'> | null;
  download: (file: SharedFile) => void;
}

/** The seller closed the share sheet: not a failure. */
function backedOut(error: unknown): boolean {
  if (error instanceof DOMException && error.name === 'AbortError') return true;
  return error instanceof Error && /cancel/i.test(error.message);
}

/** Shares a file; throws when the Android share sheet fails. */
export async function shareFile(sides: ShareSides, file: SharedFile): Promise<ShareOutcome> {
  if (sides.writeCacheFile !== null && sides.nativeShare !== null) {
    const uri = await sides.writeCacheFile(file);
    try {
      await sides.nativeShare({ title: file.name, files: [uri] });
      return 'shared';
    } catch (error) {
      if (backedOut(error)) return 'cancelled';
      throw error;
    }
  }
  const web = sides.webShare;
  if (web?.canShare !== undefined && typeof File === 'function') {
    const data = {
      title: file.name,
      files: [new File([file.text], file.name, { type: file.mimeType })],
    };
    if (web.canShare(data)) {
      try {
        await web.share(data);
        return 'shared';
      } catch (error) {
        if (backedOut(error)) return 'cancelled';
        // Refused (no gesture left, a type it will not take): the download still works.
      }
    }
  }
  sides.download(file);
  return 'downloaded';
}

/** Shares a text to a chat; where no share sheet takes it, it is downloaded as `file`. */
export async function shareText(
  sides: ShareSides,
  title: string,
  text: string,
  fileName: string,
): Promise<ShareOutcome> {
  if (sides.nativeShare !== null) {
    try {
      await sides.nativeShare({ title, text });
      return 'shared';
    } catch (error) {
      if (backedOut(error)) return 'cancelled';
      throw error;
    }
  }
  const web = sides.webShare;
  if (
    web !== null &&
    typeof web.share === 'function' &&
    (web.canShare?.({ title, text }) ?? true)
  ) {
    try {
      await web.share({ title, text });
      return 'shared';
    } catch (error) {
      if (backedOut(error)) return 'cancelled';
    }
  }
  sides.download({ name: fileName, mimeType: 'text/plain', text });
  return 'downloaded';
}

/** A download of the file by the browser, as a link to it clicked. */
export function downloadFile(file: SharedFile): void {
  const url = URL.createObjectURL(
    new Blob([file.text], { type: `${file.mimeType};charset=utf-8` }),
  );
  const link = document.createElement('a');
  link.href = url;
  link.download = file.name;
  link.style.display = 'none';
  document.body.append(link);
  link.click();
  link.remove();
  // The download has its own copy by the time the link's address is let go.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

export function platformShareSides(): ShareSides {
  if (Capacitor.isNativePlatform()) {
    return {
      async writeCacheFile(file) {
        const { uri } = await Filesystem.writeFile({
          path: `${SHARE_FOLDER}/${file.name}`,
          data: file.text,
          directory: Directory.Cache,
          encoding: Encoding.UTF8,
          recursive: true,
        });
        return uri;
      },
      async nativeShare(options) {
        await Share.share({ ...options, dialogTitle: options.title });
      },
      webShare: null,
      download: downloadFile,
    };
  }
  const web = typeof navigator.share === 'function' ? navigator : null;
  return { writeCacheFile: null, nativeShare: null, webShare: web, download: downloadFile };
}
