import type { AccessCodeCheck } from '../platform/access_code';
import { OverlayModel } from './sheet_model';

export class AccessCodeDialog extends OverlayModel {
  readonly kind = 'senha';
  readonly title: string;
  readonly action: () => void;
  readonly check: AccessCodeCheck;

  constructor(title: string, action: () => void, check: AccessCodeCheck) {
    super();
    this.title = title;
    this.action = action;
    this.check = check;
  }
}
