import { isValidAccessCode } from './access_code_record.ts';

/**
 * What ACCESS_CODE (environment or an untracked .env.local) gives the dev server and a build: the
 * initial code of a device on which none has been set in the app. Runs in node, for the config.
 */

/** The dev server's initial code when ACCESS_CODE is not given; a build refuses it. */
export const DEMO_ACCESS_CODE = '123456';

/** The note a build leaves in its output, so that the preview of it can tell which code applies. */
export const ACCESS_CODE_NOTE_FILE = '.access_code_note.json';

export interface InitialAccessCode {
  /** The code a device starts with, or null: the organiser sets one in the app on first use. */
  code: string | null;
  /** Which code applies, for the console. */
  message: string;
}

const UNTIL_SET = 'until one is set in the app ("Alterar senha" on the home screen)';
const NONE_BUILT_IN =
  'none built in; the organiser sets one in the app on first use ("Definir senha" on the home screen).';

export function chooseInitialAccessCode(
  command: 'serve' | 'build',
  given: string | undefined,
): InitialAccessCode {
  const code = given === undefined || given === '' ? null : given;
  if (code !== null && !isValidAccessCode(code)) {
    throw new Error(
      'ACCESS_CODE must be exactly six decimal digits (environment variable or .env.local), or unset to have the organiser set the code in the app.',
    );
  }
  if (command === 'serve') {
    return code === null
      ? {
          code: DEMO_ACCESS_CODE,
          message: `Access code of this dev server: the demo code ${DEMO_ACCESS_CODE} (ACCESS_CODE gives another), ${UNTIL_SET}.`,
        }
      : { code, message: `Access code of this dev server: the one in ACCESS_CODE, ${UNTIL_SET}.` };
  }
  if (code === DEMO_ACCESS_CODE) {
    throw new Error(
      `ACCESS_CODE is the demo code ${DEMO_ACCESS_CODE}, which a build refuses: choose another six-digit code, or leave ACCESS_CODE unset to have the organiser set one in the app.`,
    );
  }
  return code === null
    ? { code, message: `Access code of this build: ${NONE_BUILT_IN}` }
    : { code, message: `Access code of this build: the one in ACCESS_CODE, ${UNTIL_SET}.` };
}

/** What a build notes of its initial code: only whether it has one. */
export interface AccessCodeNote {
  initialCode: 'given' | 'none';
}

/** What the preview says of the build it serves, from the build's note (null: no note found). */
export function previewAccessCodeMessage(note: AccessCodeNote | null): string {
  if (note === null) {
    return 'Access code of this preview: not known (the build left no note); build again with npm run build.';
  }
  return note.initialCode === 'given'
    ? `Access code of this preview: the one in ACCESS_CODE when it was built, ${UNTIL_SET}.`
    : `Access code of this preview: ${NONE_BUILT_IN}`;
}
