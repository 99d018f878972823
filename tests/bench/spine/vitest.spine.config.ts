import { browserBenchConfig } from '../browserBenchConfig';

// Skeletal animation bench (npm run bench:spine).
export default browserBenchConfig('spine');
