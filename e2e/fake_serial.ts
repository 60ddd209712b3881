import type { Page } from '@playwright/test';

/**
 * A browser with Web Serial and one classic printer on the serial port profile, allowed before.
 * What the printer receives is kept in `__serialBytes`, the chooser's requests in
 * `__serialRequests`. With `chooser: 'picks'` the chooser answers that printer at once; with
 * `chooser: 'stays open'` it waits until the test picks a new port (`__pickPort`) or cancels it
 * (`__cancelChooser`).
 */
export async function fakeSerialPort(
  page: Page,
  chooser: 'picks' | 'stays open' = 'picks',
): Promise<void> {
  await page.addInitScript((chooser) => {
    const received: number[] = [];
    const requests: unknown[] = [];
    class Port extends EventTarget {
      readable: ReadableStream<Uint8Array> | null = null;
      writable: WritableStream<Uint8Array> | null = null;
      getInfo() {
        return { bluetoothServiceClassId: '00001101-0000-1000-8000-00805f9b34fb' };
      }
      async open() {
        this.readable = new ReadableStream<Uint8Array>();
        this.writable = new WritableStream<Uint8Array>({
          write: (chunk) => {
            received.push(...chunk);
          },
        });
      }
      async close() {
        this.readable = null;
        this.writable = null;
      }
    }
    const allowed = new Port();
    const serial = {
      requestPort: (options: unknown) => {
        requests.push(options);
        if (chooser === 'picks') return Promise.resolve(allowed);
        return new Promise((resolve, reject) => {
          Object.assign(window, {
            __pickPort: () => resolve(new Port()),
            __cancelChooser: () =>
              reject(new DOMException('No port selected by the user.', 'NotFoundError')),
          });
        });
      },
      getPorts: async () => [allowed],
    };
    Object.defineProperty(Navigator.prototype, 'serial', { configurable: true, get: () => serial });
    Object.assign(window, { __serialBytes: received, __serialRequests: requests });
  }, chooser);
}
