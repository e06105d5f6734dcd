import type { TrackingPeriod } from '../../models/tracking_period_model';

export interface ITrackingPeriodRepository {
  saveTrackingPeriod(period: TrackingPeriod): Promise<void>;
  clearAllTrackingPeriods(): Promise<void>;
  /** The periods whose status is "Active", latest start first by the date their from date names. */
  getAllTrackingPeriods(): Promise<TrackingPeriod[]>;
  /** Clears the table and stores the list in one transaction: a failure keeps the previous list whole. */
  replaceAllTrackingPeriods(periods: readonly TrackingPeriod[]): Promise<void>;
}
