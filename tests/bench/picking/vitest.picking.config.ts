import { browserBenchConfig } from '../browserBenchConfig';

// Picking bench (npm run bench:picking).
export default browserBenchConfig('picking');
