// Plain numbers, apart from the schemas, so that the app can read them without the schema library.

/** The model years a fitment row or a vehicle may name. */
export const FITMENT_YEARS = { min: 1900, max: 2100 } as const;
/** At most this many fitment rows on one product. */
export const MAX_FITMENT_ROWS = 300;
/** At most this many vehicles kept on one account. */
export const MAX_VEHICLES = 5;
