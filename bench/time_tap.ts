import type { Page } from '@playwright/test';

/**
 * Taps the last element of `tap` inside the page and resolves with the milliseconds until an
 * element of `selector` stands on the screen (on no page hidden or still coming in) and is painted.
 */
export function timeTap(page: Page, tap: string, selector: string): Promise<number> {
  return page.evaluate(
    ([tapSelector, waitSelector]) =>
      new Promise<number>((resolve) => {
        const start = performance.now();
        const done = () => requestAnimationFrame(() => resolve(performance.now() - start));
        const shown = () => {
          const found = Array.from(document.querySelectorAll(waitSelector)).some(
            (element) => !element.closest('.ion-page-hidden, .ion-page-invisible'),
          );
          return found;
        };
        const observer = new MutationObserver(() => {
          if (shown()) {
            observer.disconnect();
            done();
          }
        });
        observer.observe(document.body, { childList: true, subtree: true, attributes: true });
        const target = Array.from(document.querySelectorAll<HTMLElement>(tapSelector)).at(-1);
        target?.click();
      }),
    [tap, selector],
  );
}
