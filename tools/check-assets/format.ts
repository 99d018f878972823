/** The validator's output: one line per problem and a summary line, or one JSON document for tools. */
import pc from 'picocolors';
import type { CheckReport } from './checkAssets';
import type { Problem } from './Problems';

/**
 * Derived from `createColors` itself, so the type follows the library's signature.
 */
type Colors = ReturnType<typeof pc.createColors>;

/** `file:line:column  record  "field"  severity  message`; "-" stands for no record or no field. */
export function formatProblem(problem: Problem, colors: Colors = pc.createColors(false)): string {
  const severity = problem.severity === 'error' ? colors.red('error') : colors.yellow('warning');
  // An empty record or field becomes "-", so each line keeps five parts; `JSON.stringify` escapes
  // quotes and line breaks inside a field name.
  return [
    colors.cyan(`${problem.file}:${problem.line}:${problem.column}`),
    colors.dim(problem.record === '' ? '-' : problem.record),
    problem.field === '' ? '-' : JSON.stringify(problem.field),
    severity,
    problem.message,
  ].join('  ');
}

/**
 * Without `colors` the line comes out plain, as in `formatProblem`.
 */
export function formatSummary(report: CheckReport, root: string, seconds: number, colors: Colors = pc.createColors(false)): string {
  // Only exactly 1 is singular: 0 gives "0 errors", 1 gives "1 error".
  const errors = `${report.errors} error${report.errors === 1 ? '' : 's'}`;
  const warnings = `${report.warnings} warning${report.warnings === 1 ? '' : 's'}`;
  return `check-assets: ${report.files} files in ${root}, ${report.errors > 0 ? colors.red(errors) : colors.green(errors)}, ${
    report.warnings > 0 ? colors.yellow(warnings) : warnings
  } (${seconds.toFixed(2)} s)`;
}

/**
 * With no problems the spread adds nothing, and the output is the summary line alone.
 */
export function formatText(report: CheckReport, root: string, seconds: number, colors: Colors): string {
  return [...report.problems.map((problem) => formatProblem(problem, colors)), formatSummary(report, root, seconds, colors)].join('\n') + '\n';
}

/**
 * Takes no colours, since escape codes would end up inside the strings; `seconds` stays unrounded,
 * unlike in the summary.
 */
export function formatJson(report: CheckReport, root: string, seconds: number): string {
  const { problems, files, errors, warnings } = report;
  return JSON.stringify({ root, files, errors, warnings, seconds, problems }, null, 2) + '\n';
}
