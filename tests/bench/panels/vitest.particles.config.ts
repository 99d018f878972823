import { browserBenchConfig } from '../browserBenchConfig';

// Particle write bench (npm run bench:particles).
export default browserBenchConfig('panels');
