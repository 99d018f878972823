/**
 * The asset tree on disk: every file under the asset root by asset path ("/scenes/menu.scn"), and
 * reading them. Files larger than any asset of the game are refused rather than read.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fileStart, type ProblemList } from './Problems';

/** Larger than any asset a phone game ships; a bigger file is refused instead of read. */
const MAX_FILE_BYTES = 64 * 1024 * 1024;

export class AssetTree {
  readonly root: string;
  /** Every file's asset path, in sorted order. */
  readonly paths: string[];
  private readonly sizes = new Map<string, number>();

  constructor(root: string) {
    this.root = root;
    this.paths = [];
    this.walk('');
    this.paths.sort();
  }

  has(path: string): boolean {
    return this.sizes.has(path);
  }

  /** The name of a file in reports: its asset path without the leading "/". */
  static display(path: string): string {
    return path.startsWith('/') ? path.slice(1) : path;
  }

  /** The file's bytes, or null with an error when it is missing or too large. */
  bytes(path: string, problems: ProblemList): Uint8Array | null {
    const size = this.sizes.get(path);
    if (size === undefined) {
      problems.error(fileStart(AssetTree.display(path)), 'file not found');
      return null;
    }
    if (size > MAX_FILE_BYTES) {
      problems.error(fileStart(AssetTree.display(path)), `file of ${size} bytes is larger than ${MAX_FILE_BYTES}; not read`);
      return null;
    }
    return readFileSync(join(this.root, path));
  }

  text(path: string, problems: ProblemList): string | null {
    const bytes = this.bytes(path, problems);
    return bytes === null ? null : new TextDecoder().decode(bytes);
  }

  private walk(folder: string): void {
    for (const entry of readdirSync(join(this.root, folder), { withFileTypes: true })) {
      const path = `${folder}/${entry.name}`;
      if (entry.isDirectory()) this.walk(path);
      else if (entry.isFile()) {
        this.paths.push(path);
        this.sizes.set(path, statSync(join(this.root, path)).size);
      }
    }
  }
}
