import { LogObject } from './LogObject';

/** Base of the engine's systems: a LogObject with a start and a stop hook. */
export class SystemBase extends LogObject {
  /** Start hook; does nothing unless a system overrides it. */
  init(): void {}

  /** Stop hook; does nothing unless a system overrides it. */
  destroy(): void {}
}
