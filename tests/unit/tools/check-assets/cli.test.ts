// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { runCli } from '../../../../tools/check-assets/cli';

// Vitest hoists this call above the imports, so the stub already replaces the text library when
// `runCli` and what it loads are evaluated.
vi.mock('troika-three-text', () => import('../../../../tools/scenes/troikaStub'));

const FIXTURE = 'tests/fixtures/check-assets';
const ESC = String.fromCharCode(27);
const ANSI = new RegExp(`${ESC}\\[\\d+m`, 'g');
/**
 * The elapsed time differs from run to run. It is swapped for a fixed token, so "(0.42 s)" becomes
 * "(time)" and two outputs can be compared as whole strings.
 */
const withoutTime = (out: string) => out.replace(/\(\d+\.\d\d s\)/, '(time)');

/**
 * Runs the command in this process: the writer callback appends each piece of text to `out`, and
 * the returned number is the exit code. `isTerminal` defaults to false, which stands for piped
 * output without colours.
 */
function run(args: string[], isTerminal = false): { status: number; out: string } {
  let out = '';
  const status = runCli(args, (text) => (out += text), isTerminal);
  return { status, out };
}

describe('npm run check-assets', () => {
  it('checks assets/ by default: exit 0, plain text when piped, one summary line', () => {
    const { status, out } = run([]);
    expect(status).toBe(0);
    expect(out).toMatch(/^check-assets: \d+ files in assets\/, 0 errors, 0 warnings \(\d+\.\d\d s\)\n$/);
    expect(out).not.toContain(ESC);
  });

  it('prints one line per problem as file:line:column, record, field, severity, message, and exits 1 on errors', () => {
    const { status, out } = run([FIXTURE]);
    // Without `trimEnd` the final newline would leave an empty last element, and `lines.at(-1)`
    // would not be the summary line.
    const lines = out.trimEnd().split('\n');
    expect(status).toBe(1);
    expect(lines).toContain(
      'scenes/main.scn:63:32  childs[4].childs[1]  "map"  error  sprite "/images/hart.spr" is not a frame of any sheet in the asset index (did you mean "/images/heart.spr"?)',
    );
    expect(lines).toContain('images/stray.png:1:1  -  -  warning  not in the asset index: the game never loads it');
    expect(lines.at(-1)).toMatch(/^check-assets: 19 files in tests\/fixtures\/check-assets, \d+ errors, \d+ warnings/);
  });

  it('colours severities in a terminal', () => {
    const { out } = run([FIXTURE], true);
    expect(out).toContain(ESC);
    // Colour may add escape codes and nothing else: with the codes and the time taken out, the
    // terminal text must equal the piped text of the same folder.
    expect(withoutTime(out.replace(ANSI, ''))).toBe(withoutTime(run([FIXTURE]).out));
  });

  it('gives tools one JSON document with every problem and the counts', () => {
    const { status, out } = run([FIXTURE, '--json']);
    const report = JSON.parse(out);
    expect(status).toBe(1);
    expect(report).toMatchObject({ root: FIXTURE, files: 19 });
    // Ties the counts to the list: a problem is either an error or a warning, and none is left out
    // or counted twice.
    expect(report.problems).toHaveLength(report.errors + report.warnings);
    expect(report.problems).toContainEqual({
      file: 'scenes/main.scn', line: 95, column: 31, record: 'childs[6]', field: 'an', severity: 'error',
      message: 'animation "jump" is not in "/spine/hero.atlas"',
    });
  });

  it.each([
    ['an unknown option', ['--yaml']],
    ['two folders', ['assets', FIXTURE]],
  ])('shows its usage and exits 2 for %s', (_what, args) => {
    const { status, out } = run(args);
    expect(status).toBe(2);
    expect(out).toContain('usage: npm run check-assets [dir] [-- --json]');
  });
});
