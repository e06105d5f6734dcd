import type { IDailyTrackerRepository } from '../interfaces/daily_tracker_repository';

/** Holds nothing: the daily tracker is computed from the sales each time it is shown. */
export class DailyTrackerRepositoryImpl implements IDailyTrackerRepository {}
