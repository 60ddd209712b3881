/*
 * Pins down which initial access code the dev server, a build and the preview work with, and what
 * each tells the console. A table drives chooseInitialAccessCode through both commands with
 * ACCESS_CODE unset, empty, given or equal to the demo code, and further cases expect it to throw.
 * The preview's message is worked out from the build's note alone, which holds whether a code was
 * given and not the code.
 */
import { describe, expect, it } from 'vitest';
import {
  chooseInitialAccessCode,
  DEMO_ACCESS_CODE,
  previewAccessCodeMessage,
} from './access_code_setting';

describe('initial access code from ACCESS_CODE', () => {
  it.each([
    ['serve', undefined, DEMO_ACCESS_CODE, 'dev server: the demo code 123456'],
    ['serve', '', DEMO_ACCESS_CODE, 'dev server: the demo code 123456'],
    ['serve', '482916', '482916', 'dev server: the one in ACCESS_CODE'],
    ['serve', DEMO_ACCESS_CODE, DEMO_ACCESS_CODE, 'dev server: the one in ACCESS_CODE'],
    ['build', undefined, null, 'build: none built in'],
    ['build', '482916', '482916', 'build: the one in ACCESS_CODE'],
  ] as const)('%s with ACCESS_CODE=%j starts devices with %j', (command, given, code, says) => {
    const choice = chooseInitialAccessCode(command, given);
    expect(choice.code).toBe(code);
    expect(choice.message).toContain(says);
    // The console never shows a code other than the demo code.
    if (given !== undefined && given !== DEMO_ACCESS_CODE && given !== '') {
      expect(choice.message).not.toContain(given);
    }
  });

  // 123456 passes the six-digit check, so the build branch needs a check of its own to refuse it.
  it('refuses the demo code for a build', () => {
    expect(() => chooseInitialAccessCode('build', DEMO_ACCESS_CODE)).toThrow(
      'ACCESS_CODE is the demo code 123456, which a build refuses',
    );
  });

  it.each([['12345'], ['1234567'], [' 482916'], ['48291a']])(
    'refuses ACCESS_CODE=%j for the dev server and a build',
    (given) => {
      // Both commands must fail alike, as the format is checked before the command is looked at.
      for (const command of ['serve', 'build'] as const) {
        expect(() => chooseInitialAccessCode(command, given)).toThrow(
          'ACCESS_CODE must be exactly six decimal digits',
        );
      }
    },
  );

  it("has the preview tell the code of the build it serves, from the build's note", () => {
    expect(previewAccessCodeMessage({ initialCode: 'given' })).toContain(
      'the one in ACCESS_CODE when it was built',
    );
    expect(previewAccessCodeMessage({ initialCode: 'none' })).toContain('none built in');
    expect(previewAccessCodeMessage(null)).toContain('not known');
  });
});
