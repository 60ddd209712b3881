/*
 * Drives a page through checking two cards and recording a prize, handing each state to the
 * caller's look callback. The answers are matched by card number only, so the caller's data must
 * make the first card sold and the second unsold for the names given to look to be true.
 */
import { expect, type Page } from '@playwright/test';
import { ACCESS_CODE, enterCode, systemBack, topPage } from './helpers';

/**
 * From a round's page: "Conferir cartela" with an answer of each colour, "Registrar prêmio" with
 * a field's error and once recorded, and the round's page with its prize; back on the round's page.
 */
export async function deskWalk(
  page: Page,
  look: (name: string) => Promise<void>,
  cards: { sold: string; other: string } = { sold: '1', other: '99' },
): Promise<void> {
  // Held until the end, when the recorded prize is counted on this page.
  const round = topPage(page);
  await round.getByTestId('btn-conferir-cartela').click();
  const desk = topPage(page);
  await expect(desk.locator('ion-title')).toHaveText('Conferir cartela');
  await look('card check');
  await desk.getByTestId('desk-cartela').locator('input').fill(cards.sold);
  await desk.getByTestId('btn-conferir').click();
  await expect(desk.getByTestId('card-answer')).toContainText(`Cartela ${cards.sold} ·`);
  await look('card check, a card sold');
  await desk.getByTestId('desk-cartela').locator('input').fill(cards.other);
  await desk.getByTestId('btn-conferir').click();
  // The number and its separator tie the answer to this check: "Cartela 1 ·" cannot satisfy the
  // wait for 99.
  await expect(desk.getByTestId('card-answer')).toContainText(`Cartela ${cards.other} ·`);
  await look('card check, a card not sold');
  await desk.getByTestId('btn-registrar-premio').click();
  await enterCode(page.getByTestId('dialog-senha'), ACCESS_CODE);
  const prize = topPage(page);
  await expect(prize.locator('ion-title')).toHaveText('Registrar prêmio');
  // Pressed before any value is filled in, because the error state has to be shown first.
  await prize.getByTestId('btn-registrar').click();
  await expect(prize.locator('.error-text').first()).toBeVisible();
  await look('prize, field error');
  await prize.getByTestId('prize-valor').locator('input').fill('1.50');
  await prize.getByTestId('btn-registrar').click();
  await expect(prize.getByTestId('prize-done')).toBeVisible();
  await look('prize recorded');
  await systemBack(page);
  // The title confirms the first step back before the second one leaves the card check.
  await expect(topPage(page).locator('ion-title')).toHaveText('Conferir cartela');
  await systemBack(page);
  await expect(round.getByTestId('prize')).toHaveCount(1);
  await look('history, a round with a prize');
}
