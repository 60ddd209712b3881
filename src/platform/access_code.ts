import { hashAccessCode } from './access_code_hash';

declare const __ACCESS_CODE_HASH__: string;
declare const __ACCESS_CODE_SALT__: string;

/** True exactly when the typed text is the installation's code, character for character. */
export type AccessCodeCheck = (typed: string) => boolean;

export function makeAccessCodeCheck(hash: string, salt: string): AccessCodeCheck {
  return (typed) => hashAccessCode(typed, salt) === hash;
}

/** The check for this build's code (the bundle holds only its salted hash). */
export const checkAccessCode: AccessCodeCheck = makeAccessCodeCheck(
  __ACCESS_CODE_HASH__,
  __ACCESS_CODE_SALT__,
);
