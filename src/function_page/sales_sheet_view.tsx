/*
 * Picks the component for a sheet's state object by its `kind` tag. Nothing is kept here: `open`
 * and `onDismissed` pass through unchanged, so showing and removing the view stay with the caller.
 */
import type { ReactElement } from 'react';
import { AddCardsSheetView } from './add_cards_sheet';
import type { AddCardsSheet } from './add_cards_sheet_state';
import { CardRangeSheetView } from './card_range_sheet';
import type { CardRangeSheet } from './card_range_sheet_state';
import { RoundCloseQuestionView } from './round_close_question';
import type { RoundCloseQuestion } from './round_close_question_state';
import { RoundSheetView } from './round_sheet';
import type { RoundSheet } from './round_sheet_state';

/** The sheets and own dialogs of the sales screen. */
export type SalesSheet = CardRangeSheet | RoundSheet | AddCardsSheet | RoundCloseQuestion;

/** Draws one sheet or own dialog of the sales screen, for the overlay host. */
export function salesSheetView(
  sheet: SalesSheet,
  open: boolean,
  onDismissed: () => void,
): ReactElement {
  // There is no default case: under strict null checks, a new member of `SalesSheet` without its
  // own case fails to compile, because the function could then end without an element.
  switch (sheet.kind) {
    case 'cartela':
      return <CardRangeSheetView sheet={sheet} open={open} onDismissed={onDismissed} />;
    case 'rodada':
      return <RoundSheetView sheet={sheet} open={open} onDismissed={onDismissed} />;
    case 'adicionar':
      return <AddCardsSheetView sheet={sheet} open={open} onDismissed={onDismissed} />;
    // This is the question before a round's close, not the sale that "Finalizar Venda" starts.
    case 'finalizar':
      return <RoundCloseQuestionView question={sheet} open={open} onDismissed={onDismissed} />;
  }
}
