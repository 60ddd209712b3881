import type { _FunctionPageState } from './function_page_state';
import { OverlayModel } from './sheet_model';

export class RoundSheet extends OverlayModel {
  readonly kind = 'rodada';
  readonly page: _FunctionPageState;

  constructor(page: _FunctionPageState) {
    super();
    this.page = page;
  }
}
