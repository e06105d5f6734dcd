import type { SeedSize } from '../demo';
import { demoDataSet } from './demo_data';
import type { DataSet } from './documents';
import { provinceDataSet } from './province_data';

const built = new Map<SeedSize, DataSet>();

/** The seed data of one size, built once per process (every area's seed takes its share). */
export function dataSet(size: SeedSize): DataSet {
  let data = built.get(size);
  if (!data) {
    data = size === 'province' ? provinceDataSet() : demoDataSet();
    built.set(size, data);
  }
  return data;
}
