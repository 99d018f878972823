// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';

// The simulator's own text stand-in, as `npm run simulate` loads it: headless text draws nothing and takes no presses.
vi.mock('troika-three-text', () => import('../../../../tools/scenes/troikaStub'));

import { integerOption, main } from '../../../../tools/simulate/simulate';

// Puts the real `console.error` back, so errors in a later test are printed and its spy starts
// without old calls.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('simulate options', () => {
  it.each([
    [undefined, 1, 1],
    ['7', 1, 7],
    ['0', 0, 0],
  ])('reads %s (at least %i) as %i', (text, min, expected) => {
    // The third argument is the default, used when the option is absent (undefined gives 1). The
    // last is the lowest value allowed, so "0" passes only where that is 0.
    expect(integerOption('level', text, 1, min)).toBe(expected);
  });

  it.each([
    ['0', 1],
    ['2.5', 1],
    ['-3', 0],
    ['ten', 0],
  ])('refuses %s below or beside the integers from %i, naming the option and the text', (text, min) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    // Bad text gives null and a logged error, not an exception. The caller has to test for null,
    // since 0 can be a valid value.
    expect(integerOption('seed', text, 1, min)).toBeNull();
    expect(error).toHaveBeenCalledWith(`--seed должен быть целым числом не меньше ${min}:`, text);
  });

  it.each([
    [['--pilot', 'ace'], 'Неизвестный пилот:', 'ace'],
    [['--level', '0'], '--level должен быть целым числом не меньше 1:', '0'],
  ])('%j stops with exit code 2 before booting, with the error', async (argv, message, value) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    // `main` resolves to the exit code instead of ending the process, which is what lets a test
    // call it.
    expect(await main(argv)).toBe(2);
    // Only the first two arguments are compared, so the call may log more after the message and
    // the value.
    expect(error.mock.calls[0].slice(0, 2)).toEqual([message, value]);
  });
});
