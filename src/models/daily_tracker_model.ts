/** The four figures of one currency; all net of tax, remuneration included. */
export interface DailyTrackerFigures {
  creditSales: number;
  collections: number;
  cashSales: number;
  remuneration: number;
}

/** The daily tracker's result for the current period; computed, never stored. */
export class DailyTrackerSummary {
  constructor(
    /** First and last day of the period as "dd/MM/yyyy", joined by " to ". */
    readonly periodLabel: string,
    /** Keyed by currency name in capitals, in the order of the currency table. */
    readonly figuresByCurrency: ReadonlyMap<string, DailyTrackerFigures>,
  ) {}
}
