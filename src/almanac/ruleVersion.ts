/**
 * Names this version of the day table, the hour table and the verdict rules. It stands apart
 * from the tables, so that what only records the version (a saved plan) loads no table.
 */
export const ALMANAC_RULE_VERSION = "2026-10-19-day-hour-yiji-v3";
