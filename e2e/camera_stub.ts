import type { Locator, Page } from '@playwright/test';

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

/** What the QR code drawn in `image` (an SVG image of the page) says, read as a camera would. */
export async function readQrImage(page: Page, image: Locator): Promise<string | null> {
  await page.addScriptTag({ path: 'node_modules/jsqr/dist/jsQR.js' });
  const src = await image.getAttribute('src');
  return page.evaluate(async (source) => {
    const drawn = new Image();
    drawn.src = source ?? '';
    await drawn.decode();
    const canvas = document.createElement('canvas');
    canvas.width = 480;
    canvas.height = 480;
    const context = canvas.getContext('2d') as CanvasRenderingContext2D;
    context.drawImage(drawn, 0, 0, 480, 480);
    const pixels = context.getImageData(0, 0, 480, 480);
    const read = (
      window as unknown as {
        jsQR: (data: Uint8ClampedArray, w: number, h: number) => { data: string } | null;
      }
    ).jsQR(pixels.data, 480, 480);
    return read?.data ?? null;
  }, src);
}
