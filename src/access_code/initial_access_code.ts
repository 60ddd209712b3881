import { type AccessCodeRecord, decodeAccessCodeRecord } from './access_code_record';

/** Put in by the build: the record of the code given in ACCESS_CODE, or null. */
declare const __INITIAL_ACCESS_CODE__: string | null;

/** The code a device starts with until the organiser sets one in the app; null when none. */
export const INITIAL_ACCESS_CODE: AccessCodeRecord | null =
  __INITIAL_ACCESS_CODE__ === null ? null : decodeAccessCodeRecord(__INITIAL_ACCESS_CODE__);
