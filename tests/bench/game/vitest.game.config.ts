import { mergeConfig } from 'vitest/config';
import { browserBenchConfig } from '../browserBenchConfig';

// The game's figures (npm run bench:game); long enough for a play time of several minutes.
export default mergeConfig(browserBenchConfig('game'), { test: { testTimeout: 900000 } });
