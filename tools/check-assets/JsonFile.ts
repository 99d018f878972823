/**
 * A JSON file read with positions: the syntax tree of a maintained JSON reader that keeps line and
 * column of every value, plus the plain values the engine would get from `JSON.parse`.
 */
import { evaluate, parse, type ArrayNode, type MemberNode, type ObjectNode, type ValueNode } from '@humanwhocodes/momoa';
import { fileStart, type Place, type ProblemList } from './Problems';

export type { ArrayNode, MemberNode, ObjectNode, ValueNode } from '@humanwhocodes/momoa';

interface SyntaxFailure {
  message: string;
  line?: number;
  column?: number;
}

export class JsonFile {
  readonly file: string;
  readonly root: ValueNode;

  private constructor(file: string, root: ValueNode) {
    this.file = file;
    this.root = root;
  }

  /** Reads `text`; a syntax error (or nesting too deep to read) is an error at its place, and null. */
  static read(file: string, text: string, problems: ProblemList): JsonFile | null {
    try {
      return new JsonFile(file, parse(text, { mode: 'json' }).body);
    } catch (e) {
      const failure = e as SyntaxFailure;
      const place = fileStart(file);
      if (typeof failure.line === 'number' && typeof failure.column === 'number') {
        place.line = failure.line;
        place.column = failure.column;
      }
      const reason = e instanceof RangeError ? 'nesting too deep to read' : String(failure.message);
      problems.error(place, `not valid JSON: ${reason}`);
      return null;
    }
  }

  /** The place of a node, for a problem about `field` of the record at `record`. */
  place(node: { loc?: { start: { line: number; column: number } } }, record = '', field = ''): Place {
    const start = node.loc?.start ?? { line: 1, column: 1 };
    return { file: this.file, line: start.line, column: start.column, record, field };
  }

  /**
   * The members of an object by key, the last of equal keys winning as with `JSON.parse`; each
   * repeated key is an error at its later place.
   */
  members(node: ObjectNode, record: string, problems: ProblemList): Map<string, MemberNode> {
    const byKey = new Map<string, MemberNode>();
    for (const member of node.members) {
      const key = member.name.type === 'String' ? member.name.value : member.name.name;
      const earlier = byKey.get(key);
      if (earlier) {
        problems.error(
          this.place(member.name, record, key),
          `key repeated (first at line ${earlier.name.loc.start.line}); the later value silently wins`,
        );
      }
      byKey.set(key, member);
    }
    return byKey;
  }
}

/** The plain value of a node, as `JSON.parse` gives it (keys such as "__proto__" stay own data). */
export function valueOf(node: ValueNode): unknown {
  return evaluate(node);
}

export function isObjectNode(node: ValueNode | undefined): node is ObjectNode {
  return node?.type === 'Object';
}

export function isArrayNode(node: ValueNode | undefined): node is ArrayNode {
  return node?.type === 'Array';
}

/** A short description of a value for messages: texts quoted, objects and lists by kind. */
export function describeValue(value: unknown): string {
  if (typeof value === 'string') return JSON.stringify(value.length > 40 ? value.slice(0, 40) + '…' : value);
  if (Array.isArray(value)) return 'a list';
  if (value === null) return 'null';
  if (typeof value === 'object') return 'an object';
  return String(value);
}

/** The member of an object under `key` that `JSON.parse` would keep (the last one), without reporting repeats. */
export function findMember(node: ObjectNode, key: string): MemberNode | undefined {
  for (let i = node.members.length - 1; i >= 0; i--) {
    const name = node.members[i].name;
    if ((name.type === 'String' ? name.value : name.name) === key) return node.members[i];
  }
  return undefined;
}
