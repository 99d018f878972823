import { registerPlugin } from '@capacitor/core';
import type { YaMetricPlugin } from './definitions';
import { YaMetricWeb } from './web';

/** The "YaMetric" binding: the native analytics on the device, the web stand-in elsewhere. */
export const YaMetric = registerPlugin<YaMetricPlugin>('YaMetric', { web: () => new YaMetricWeb() });

export type { YaMetricOptions, YaMetricPlugin, YaMetricResult } from './definitions';
