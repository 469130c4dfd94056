import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { AppError } from "../src/errors.ts";
import { type HolidaySchedule, validateHolidaySchedule } from "../src/holidays/schedule.ts";

const FILE_NAME = /^(\d{4})\.json$/;

/**
 * Reads every schedule file "{year}.json" in `dir`. Each must pass the app's schedule check and
 * name its own year; a file that does not stops the start-up (an error for the operator).
 */
export function loadHolidaySchedules(dir: string): ReadonlyMap<number, HolidaySchedule> {
  const schedules = new Map<number, HolidaySchedule>();
  for (const name of readdirSync(dir).sort()) {
    const year = FILE_NAME.exec(name)?.[1];
    if (!year) continue;
    const file = join(dir, name);
    let schedule: HolidaySchedule;
    try {
      schedule = validateHolidaySchedule(JSON.parse(readFileSync(file, "utf8")));
    } catch (error) {
      const reason = error instanceof AppError ? (error.detail ?? error.message) : String(error);
      throw new Error(`holiday schedule ${file} is not valid: ${reason}`);
    }
    if (schedule.year !== Number(year)) {
      throw new Error(`holiday schedule ${file} holds the year ${schedule.year}`);
    }
    schedules.set(schedule.year, schedule);
  }
  return schedules;
}
