import { browserBenchConfig } from '../browserBenchConfig';

// Asset loading bench (npm run bench:assets).
export default browserBenchConfig('assets');
