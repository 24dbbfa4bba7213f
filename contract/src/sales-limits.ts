// Plain numbers, apart from the schemas, so that the app can read them without the schema library.

/** The longest sales period asked for, in days, and the most buckets one summary holds. */
export const SALES_MAX_DAYS = 1_100;
export const SALES_MAX_BUCKETS = 400;
