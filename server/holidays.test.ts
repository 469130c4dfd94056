import { describe, expect, it } from "vitest";
import { BUILTIN_HOLIDAYS } from "../src/holidays/schedule.ts";
import { defaultConfig } from "./config.ts";
import { loadHolidaySchedules } from "./holidays.ts";

const schedules = loadHolidaySchedules(defaultConfig().holidaysDir);

describe("the holiday schedule files", () => {
  it("hold 2026 exactly as the app's built-in schedule", () => {
    expect(schedules.get(2026)).toEqual(BUILTIN_HOLIDAYS);
  });

  it("hold 2025 as 国办发明电〔2024〕12号 published it", () => {
    expect(schedules.get(2025)).toMatchObject({
      sourceTitle: "国务院办公厅关于2025年部分节假日安排的通知（国办发明电〔2024〕12号）",
      rest: [
        { name: "元旦", start: "2025-01-01", end: "2025-01-01" },
        { name: "春节", start: "2025-01-28", end: "2025-02-04" },
        { name: "清明节", start: "2025-04-04", end: "2025-04-06" },
        { name: "劳动节", start: "2025-05-01", end: "2025-05-05" },
        { name: "端午节", start: "2025-05-31", end: "2025-06-02" },
        { name: "国庆节、中秋节", start: "2025-10-01", end: "2025-10-08" },
      ],
      work: ["2025-01-26", "2025-02-08", "2025-04-27", "2025-09-28", "2025-10-11"],
      revision: 1,
    });
  });
});
