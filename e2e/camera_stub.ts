import type { Page } from '@playwright/test';

/**
 * A camera and a code reader in place of the phone's: the reader "sees" whatever `showToCamera`
 * last put in front of it (nothing at first), in the frames of a painted canvas.
 */
export async function stubCamera(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const page = window as unknown as { __codigoNaCamera: string; BarcodeDetector: unknown };
    page.__codigoNaCamera = '';
    page.BarcodeDetector = class {
      async detect() {
        return page.__codigoNaCamera === '' ? [] : [{ rawValue: page.__codigoNaCamera }];
      }
    };
    navigator.mediaDevices.getUserMedia = async () => {
      const canvas = document.createElement('canvas');
      canvas.width = 64;
      canvas.height = 64;
      const context = canvas.getContext('2d') as CanvasRenderingContext2D;
      setInterval(() => context.fillRect(0, 0, 64, 64), 50);
      return canvas.captureStream(10);
    };
  });
}

export function showToCamera(page: Page, code: string): Promise<void> {
  return page.evaluate((shown) => {
    (window as unknown as { __codigoNaCamera: string }).__codigoNaCamera = shown;
  }, code);
}
