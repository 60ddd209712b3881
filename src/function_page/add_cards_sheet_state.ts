import type { _FunctionPageState } from './function_page_state';
import { OverlayModel } from './sheet_model';

export class AddCardsSheet extends OverlayModel {
  readonly kind = 'adicionar';
  readonly page: _FunctionPageState;

  constructor(page: _FunctionPageState) {
    super();
    this.page = page;
  }
}
