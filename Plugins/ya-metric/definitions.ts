/** Options of the analytics start: "key" is the analytics key, a UUID text of 36 characters. */
export interface YaMetricOptions {
  key: string;
}

/** Completion of the analytics start. */
export interface YaMetricResult {
  result: boolean;
}

/** The native "YaMetric" analytics plugin, published in the page as `YaMetric`. */
export interface YaMetricPlugin {
  init(options: YaMetricOptions): Promise<YaMetricResult>;
}
