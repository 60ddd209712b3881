import { expect, test } from '@playwright/test';
import { openApp } from './helpers';

interface AlertPages {
  show(page: 'a' | 'b', message: string): void;
  depth(): number;
}
type WithAlertPages = { __alertPages: AlertPages };

test('two pages\' "Erro" alerts over one back stack: closing each gives back its own back entry', async ({
  page,
}) => {
  await openApp(page);
  await page.evaluate(async () => {
    // The dev server serves the probe with the app's own modules (its React, its alert hook).
    const url = '/e2e/probes/alert_pages.tsx';
    const probe = (await import(/* @vite-ignore */ url)) as { mountAlertPages(): AlertPages };
    Object.assign(window, { __alertPages: probe.mountAlertPages() });
  });
  const depth = () => page.evaluate(() => (window as never as WithAlertPages).__alertPages.depth());
  await page.evaluate(() => {
    const pages = (window as never as WithAlertPages).__alertPages;
    pages.show('a', 'Alerta da tela de baixo');
    pages.show('b', 'Alerta da tela de cima');
  });
  await expect.poll(depth).toBe(2);
  const alert = (text: string) => page.locator('ion-alert').filter({ hasText: text });
  await alert('Alerta da tela de cima').getByRole('button', { name: 'OK' }).click();
  await expect(alert('Alerta da tela de cima')).toHaveCount(0);
  await expect.poll(depth).toBe(1);
  await expect(alert('Alerta da tela de baixo')).toBeVisible();
  await alert('Alerta da tela de baixo').getByRole('button', { name: 'OK' }).click();
  await expect(alert('Alerta da tela de baixo')).toHaveCount(0);
  await expect.poll(depth).toBe(0);
});
