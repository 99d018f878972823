// The shipped font: DejaVu Sans Bold (full Latin and Cyrillic), taken from the dejavu-fonts-ttf package.
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

const packageDir = dirname(createRequire(import.meta.url).resolve('dejavu-fonts-ttf/package.json'));

export const FONT_SOURCE = join(packageDir, 'ttf', 'DejaVuSans-Bold.ttf');
export const FONT_LICENCE_SOURCE = join(packageDir, 'LICENSE');
export const FONT_FILE_NAME = 'DejaVuSans-Bold.ttf';
export const FONT_LICENCE_FILE_NAME = 'DejaVuSans-Bold.LICENSE.txt';
