import type { ReactElement } from 'react';
import { AddCardsSheetView } from './add_cards_sheet';
import type { AddCardsSheet } from './add_cards_sheet_state';
import { CardRangeSheetView } from './card_range_sheet';
import type { CardRangeSheet } from './card_range_sheet_state';
import { RoundSheetView } from './round_sheet';
import type { RoundSheet } from './round_sheet_state';

/** The sheets of the sales screen. */
export type SalesSheet = CardRangeSheet | RoundSheet | AddCardsSheet;

/** Draws one sheet of the sales screen, for the overlay host. */
export function salesSheetView(
  sheet: SalesSheet,
  open: boolean,
  onDismissed: () => void,
): ReactElement {
  switch (sheet.kind) {
    case 'cartela':
      return <CardRangeSheetView sheet={sheet} open={open} onDismissed={onDismissed} />;
    case 'rodada':
      return <RoundSheetView sheet={sheet} open={open} onDismissed={onDismissed} />;
    case 'adicionar':
      return <AddCardsSheetView sheet={sheet} open={open} onDismissed={onDismissed} />;
  }
}
