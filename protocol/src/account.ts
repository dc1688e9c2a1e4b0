// Deleting an account and taking a copy of its data.

/** The shape of the copy export-data answers with; a later shape gets a higher number. */
export const ACCOUNT_EXPORT_VERSION = 1;
