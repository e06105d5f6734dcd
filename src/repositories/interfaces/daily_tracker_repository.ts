/** The daily tracker is computed from sales, so its repository offers nothing and holds nothing. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface IDailyTrackerRepository {}
