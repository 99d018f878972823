import { browserBenchConfig } from '../browserBenchConfig';

// Draw bench (npm run bench:draw).
export default browserBenchConfig('draw');
