import { mergeConfig } from 'vitest/config';
import { browserBenchConfig } from '../browserBenchConfig';

// The soak (npm run bench:soak): as long as SOAK_MINUTES asks, plus the warm-up and some slack.
const minutes = Number(process.env.SOAK_MINUTES ?? 30) + Number(process.env.SOAK_WARM_UP_MINUTES ?? 5);
export default mergeConfig(browserBenchConfig('soak'), { test: { testTimeout: (minutes + 5) * 60000 } });
