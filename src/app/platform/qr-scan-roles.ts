/** Dismiss roles of the browser scanner modal; any other role (cancel, backdrop) is a cancel. */
export const SCANNED = 'scanned';
export const SCAN_FAILED = 'scan-failed';
