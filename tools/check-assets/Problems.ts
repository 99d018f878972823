/** How bad a problem is: an error fails the check, a warning is reported only. */
export type Severity = 'error' | 'warning';

/** A place in a file: 1-based line and column. */
export interface Position {
  line: number;
  column: number;
}

/** Where a problem lies: the file (relative to the asset root), the place, the record and the field. */
export interface Place extends Position {
  file: string;
  /** Record path inside the file, such as "childs[3].childs[0]"; "" for the file itself. */
  record: string;
  /** Field key, "" when the problem is not about one field. */
  field: string;
}

export interface Problem extends Place {
  severity: Severity;
  message: string;
}

/** The top of a file, for problems that belong to the whole file. */
export function fileStart(file: string): Place {
  return { file, line: 1, column: 1, record: '', field: '' };
}

/** The problems found so far, in the order found. */
export class ProblemList {
  readonly items: Problem[] = [];

  error(place: Place, message: string): void {
    this.items.push({ ...place, severity: 'error', message });
  }

  warning(place: Place, message: string): void {
    this.items.push({ ...place, severity: 'warning', message });
  }

  add(place: Place, severity: Severity, message: string): void {
    this.items.push({ ...place, severity, message });
  }

  count(severity: Severity): number {
    let n = 0;
    for (const problem of this.items) if (problem.severity === severity) n++;
    return n;
  }

  /** By file, then line and column; problems at one place keep the order they were found in. */
  sorted(): Problem[] {
    return [...this.items].sort((a, b) => (a.file < b.file ? -1 : a.file > b.file ? 1 : a.line - b.line || a.column - b.column));
  }
}
