/*
 * Checks which inputs buildPrincipal refuses, with which message, and what it returns for a good
 * one.
 */
import { describe, expect, it } from "vitest";
import { buildPrincipal } from "./principal.ts";

/**
 * A fixed today keeps the results independent of the clock; 2026-03-03 below is the first day that
 * counts as future.
 */
const TODAY = "2026-03-02";
const NEW_ID = () => "00000000-0000-4000-8000-000000000009";

describe("buildPrincipal", () => {
  it.each([
    ["   ", "1990-06-15", "请填写姓名或称呼"],
    ["阿明", "", "请输入有效日期"],
    ["阿明", "1990-02-30", "日期不存在"],
    ["阿明", "1899-12-31", "支持 1900-01-01 至 2160-12-31"],
    ["阿明", "2026-03-03", "出生日期不能晚于今天"],
  ])("%j born %j fails with %s", (name, birthday, message) => {
    expect(() => buildPrincipal(name, birthday, TODAY, NEW_ID)).toThrow(message);
  });

  it("trims the name, takes a birthday of today, and keeps the id it is given", () => {
    // The birthday equals today on purpose, since the limit is inclusive.
    expect(buildPrincipal("  阿明 ", TODAY, TODAY, () => "kept")).toEqual({
      id: "kept",
      name: "阿明",
      birthday: TODAY,
    });
  });
});
