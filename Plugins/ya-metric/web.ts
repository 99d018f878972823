import { WebPlugin } from '@capacitor/core';
import type { YaMetricOptions, YaMetricPlugin, YaMetricResult } from './definitions';

/** Stand-in without the native analytics: reports nothing and says so. */
export class YaMetricWeb extends WebPlugin implements YaMetricPlugin {
  async init(options: YaMetricOptions): Promise<YaMetricResult> {
    console.log('init yandex', options);
    return { result: false };
  }
}
