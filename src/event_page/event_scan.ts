/**
 * Reads a QR code with the camera through the browser's own `BarcodeDetector`, where the browser
 * has one (Chrome on Android does; most desktop browsers do not).
 */

interface DetectedBarcode {
  rawValue: string;
}

interface BarcodeDetectorLike {
  detect(source: HTMLVideoElement): Promise<DetectedBarcode[]>;
}

type BarcodeDetectorClass = new (options?: { formats?: string[] }) => BarcodeDetectorLike;

function detectorClass(): BarcodeDetectorClass | null {
  return (globalThis as { BarcodeDetector?: BarcodeDetectorClass }).BarcodeDetector ?? null;
}

/** Whether this browser can read a code with the camera. */
export function canScanCodes(): boolean {
  return detectorClass() !== null && navigator.mediaDevices?.getUserMedia !== undefined;
}

/** How often a frame of the camera is looked at, in ms. */
const LOOK_EVERY_MS = 200;

/**
 * Shows the back camera in `video` and looks for a QR code in its frames until one is found
 * (its text) or `signal` aborts (null). The camera is let go either way.
 */
export async function scanQrCode(
  video: HTMLVideoElement,
  signal: AbortSignal,
): Promise<string | null> {
  const Detector = detectorClass();
  if (Detector === null) throw new Error('This browser reads no codes');
  const detector = new Detector({ formats: ['qr_code'] });
  const stream = await navigator.mediaDevices.getUserMedia({
    video: { facingMode: 'environment' },
    audio: false,
  });
  try {
    video.srcObject = stream;
    await video.play();
    while (!signal.aborted) {
      if (video.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA) {
        const found = await detector.detect(video);
        if (found.length > 0 && !signal.aborted) return found[0].rawValue;
      }
      await new Promise((resolve) => setTimeout(resolve, LOOK_EVERY_MS));
    }
    return null;
  } finally {
    for (const track of stream.getTracks()) track.stop();
    video.srcObject = null;
  }
}
