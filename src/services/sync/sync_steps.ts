// What the screens hear of a full sync's steps, apart from the coordinator so that the first screen
// can listen without the coordinator's code.

/** The label of the shop download, as step listeners are told it. */
export const CUSTOMERS_STEP = 'Customers';

/** Hears the label of a download that has stored its rows. */
export type StepFinishedListener = (step: string) => void;
