import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';

export const NO_BROWSER =
  'No Chromium found: install one (apt-get install chromium) or set CHROMIUM_PATH to its executable.';

/** Chromium named by CHROMIUM_PATH, else the first of the usual names on PATH. */
export function findChromium(): string | null {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return existsSync(configured) ? configured : null;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('sh', ['-c', 'command -v "$0"', name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH
    }
  }
  return null;
}
