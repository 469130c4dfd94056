import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { addDays, BEIJING_OFFSET_MS, dayNumber, MS_PER_DAY } from "../src/calendar/dates.ts";
import { GUEST_DATA_KEY, type UserData } from "../src/data/userData.ts";
import { overlapsWindow, parseClock } from "../src/selection/referenceHours.ts";
import { countGrades, gradeRange, passesWeekendFilter } from "../src/selection/verdict.ts";
import { expectNoSeriousViolations } from "./helpers/axe.ts";
import {
  currentScreen,
  dialog,
  openApp,
  screenshot,
  sharedBrowser,
  VIEWPORT_NAMES,
  withApp,
} from "./helpers/browser.ts";
import { pickDate, pickTime } from "./helpers/pickers.ts";

const browser = sharedBrowser();

const PRINCIPAL = { id: "p", name: "阿明", birthday: "2000-01-01" };
const FIRST = "2026-03-02";

/**
 * The day the run happens on: the first recommended day from FIRST on (graded with the
 * principal, over the form's default 31 days) with a daytime hour; the clock stands half an hour
 * into that hour, so the hour's first minute is already past and its last still ahead.
 */
function scenario() {
  for (let k = 0; k < 60; k += 1) {
    const start = addDays(FIRST, k);
    const request = { activity: "moving", start, end: addDays(start, 30), persons: [PRINCIPAL] };
    const verdicts = gradeRange(request);
    const today = verdicts[0];
    const hour = today?.usableHours.find((h) => overlapsWindow(h, "moving"));
    if (today?.grade !== "recommended" || !hour) continue;
    const first = parseClock(hour.range.slice(0, 5));
    const instant = dayNumber(start) * MS_PER_DAY + (first + 30) * 60_000 - BEIJING_OFFSET_MS;
    const local = new Date(instant + BEIJING_OFFSET_MS).toISOString().slice(0, 19);
    return { request, verdicts, hour, now: local, first: hour.range.slice(0, 5) };
  }
  throw new Error("no recommended day with a daytime hour near the start");
}

const RUN = scenario();
const THEME_KEY = "qh-appearance-theme-v1";

const tabCount = (page: Page, label: string) =>
  currentScreen(page)
    .getByRole("tab", { name: new RegExp(`^${label}`) })
    .locator(".grade-tab-count")
    .innerText()
    .then(Number);

async function counts(page: Page): Promise<number[]> {
  return [
    await tabCount(page, "推荐"),
    await tabCount(page, "可参考"),
    await tabCount(page, "已排除"),
  ];
}

const storedData = (page: Page) =>
  page.evaluate(
    (key) => JSON.parse(localStorage.getItem(key) ?? "null"),
    GUEST_DATA_KEY,
  ) as Promise<UserData | null>;

/** Scans in both themes: as it is now, then again after switching the stored theme. */
async function scanBothThemes(page: Page, label: string) {
  for (const theme of ["festive", "paper"]) {
    await page.evaluate(
      ([key, value]) => {
        localStorage.setItem(key as string, value as string);
        document.documentElement.setAttribute("data-theme", value as string);
      },
      [THEME_KEY, theme],
    );
    await expectNoSeriousViolations(page, `${label} (${theme})`);
  }
}

async function addPrincipal(page: Page) {
  await currentScreen(page).getByRole("button", { name: "添加主事人" }).click();
  const editor = dialog(page, "添加主事人");
  // Saving without a name keeps the dialog open with the message.
  await editor.getByRole("button", { name: "保存主事人" }).click();
  await expect.poll(() => editor.getByRole("alert").innerText()).toBe("请填写姓名或称呼");
  const name = editor.getByRole("textbox", { name: "姓名" });
  await name.fill(
    "这是一个超过三十个字符的名字用来检查输入框会不会在三十个字之后停下来不再接受更多",
  );
  expect((await name.inputValue()).length).toBe(30);
  await name.fill(PRINCIPAL.name);
  await expect.poll(() => editor.getByRole("alert").count()).toBe(0);
  await editor.getByRole("button", { name: "保存主事人" }).click();
  await expect.poll(() => editor.count()).toBe(0);
}

describe.each(VIEWPORT_NAMES)("date selection (%s)", (viewport) => {
  it("opens on moving, keeps the dates and principals when the scene changes, and grades the range as the engine does", async () => {
    await withApp(
      openApp(browser(), viewport, { consent: "accepted", now: RUN.now, hash: "#zeri" }),
      async (app) => {
        const { page } = app;
        const screen = currentScreen(page);
        await expect
          .poll(() => screen.getByRole("heading", { name: "新居有好事" }).isVisible())
          .toBe(true);
        expect(await screen.locator(".scene-seal").innerText()).toBe("迁");
        expect(await screen.getByRole("button", { name: "查看搬家日期" }).isVisible()).toBe(true);
        expect(await page.locator(".app-shell").getAttribute("data-skin")).toBe("celebrate");

        await addPrincipal(page);
        const tick = screen.getByRole("checkbox", { name: /阿明/ });
        expect(await tick.isChecked()).toBe(true);
        expect(await screen.getByText("2000-01-01 · 属兔").isVisible()).toBe(true);
        await screenshot(page, viewport, "zeri-form");
        await scanBothThemes(page, "the request form");

        // Travel keeps the dates and the ticked principal, and takes its own look.
        const start = screen.getByRole("button", { name: "开始日期" });
        await pickDate(page, start, "开始日期", addDays(RUN.request.start, 1));
        await screen
          .getByRole("group", { name: "择日类型" })
          .getByRole("button", { name: "出行" })
          .click();
        await expect
          .poll(() => screen.getByRole("heading", { name: "好景在路上" }).isVisible())
          .toBe(true);
        expect(await page.locator(".app-shell").getAttribute("data-skin")).toBe("teal");
        expect(await start.innerText()).toContain(
          addDays(RUN.request.start, 1).replaceAll("-", "/"),
        );
        expect(await tick.isChecked()).toBe(true);
        expect(page.url()).toContain("activity=travel");
        await screenshot(page, viewport, "zeri-travel");

        // Back to moving on its own start, and grade it.
        await screen
          .getByRole("group", { name: "择日类型" })
          .getByRole("button", { name: "搬家" })
          .click();
        await pickDate(page, start, "开始日期", RUN.request.start);
        await screen.getByRole("button", { name: "查看搬家日期" }).click();
        const results = currentScreen(page);
        await expect
          .poll(() => results.getByRole("tablist", { name: "择日结果分类" }).isVisible())
          .toBe(true);
        expect(await page.locator(".backbar-title").innerText()).toBe("择日结果");
        expect(await counts(page)).toEqual([...countGrades(RUN.verdicts)]);
        expect(await results.getByText(`共 ${RUN.verdicts.length} 天`).isVisible()).toBe(true);
        expect(await results.getByText("阿明 · 属兔").isVisible()).toBe(true);

        const weekend = RUN.verdicts.filter((v) => passesWeekendFilter(v, true));
        await results.getByRole("checkbox", { name: "只看周末" }).check();
        await expect.poll(() => counts(page)).toEqual([...countGrades(weekend)]);
        const shownRecommended = countGrades(weekend)[0];
        expect(await results.getByText(`当前显示 ${shownRecommended} 天`).isVisible()).toBe(true);
        await results.getByRole("checkbox", { name: "只看周末" }).uncheck();
        await screenshot(page, viewport, "zeri-results");
        await scanBothThemes(page, "the results");

        await results.getByRole("button", { name: "筛选依据" }).click();
        const rules = dialog(page, "择日筛选依据");
        expect(await rules.getByText("移徙", { exact: false }).first().isVisible()).toBe(true);
        expect(
          await rules.getByRole("link", { name: "查看数据项目与授权" }).getAttribute("href"),
        ).toMatch(/^https:\/\//);
        await rules.getByRole("button", { name: "我知道了" }).click();
        await expect.poll(() => rules.count()).toBe(0);
        expect(app.errors).toEqual([]);
      },
    );
  });

  it("refuses a past minute of the chosen hour, arranges the day into the editor, and keeps the plan once", async () => {
    await withApp(
      openApp(browser(), viewport, { consent: "accepted", now: RUN.now, hash: "#zeri" }),
      async (app) => {
        const { page } = app;
        await addPrincipal(page);
        await currentScreen(page).getByRole("button", { name: "查看搬家日期" }).click();
        const results = currentScreen(page);
        await results.getByRole("button", { name: "保存择日方案" }).click();
        await expect
          .poll(() => results.getByRole("button", { name: "择日方案已保存" }).isDisabled())
          .toBe(true);
        await expect
          .poll(() => page.getByRole("status").innerText())
          .toContain("择日方案已保存，可在择日记录中查看");
        expect((await storedData(page))?.history).toHaveLength(1);

        await results.getByRole("button", { name: `查看${RUN.request.start}择日详情` }).click();
        const detail = dialog(page, "搬家 · 择日详情");
        await expect.poll(() => detail.isVisible()).toBe(true);
        await detail
          .getByRole("button", { name: `选择${RUN.hour.label} ${RUN.hour.range}` })
          .click();
        const arrange = detail.getByRole("button", { name: "按安排时间建事项" });
        const timeField = detail.getByRole("button", { name: "具体安排时间" });
        await pickTime(page, timeField, RUN.first);
        await expect
          .poll(() => detail.getByRole("alert").innerText())
          .toBe("这个时间已过，请选择后续时间或其他日期");
        expect(await arrange.isDisabled()).toBe(true);
        await screenshot(page, viewport, "zeri-detail-past");
        await scanBothThemes(page, "the day detail");

        const later = RUN.hour.range.slice(-5);
        await pickTime(page, timeField, later);
        await expect.poll(() => detail.getByRole("alert").count()).toBe(0);
        // A line of the family's own joins the checklist that goes into the note.
        const item = detail.getByRole("textbox", { name: "添加自家习惯或准备事项" });
        await item.fill("提前联系搬家公司");
        await item.press("Enter");
        await item.fill("提前联系搬家公司");
        await item.press("Enter");
        expect(await detail.getByText("这条已经在清单中").isVisible()).toBe(true);
        await item.fill(
          "这一行很长很长很长很长很长很长很长很长很长很长很长很长很长很长很长很长很长很长很长很长很长",
        );
        expect((await item.inputValue()).length).toBe(40);
        await arrange.click();
        await expect.poll(() => detail.count()).toBe(0);
        // The editor opens on a new reminder for the arranged day and minute, with the
        // checklist in its note, and links the plan when it is saved.
        const editor = dialog(page, "新建事项");
        await expect.poll(() => editor.isVisible()).toBe(true);
        expect(await editor.getByRole("textbox", { name: "事项名称" }).inputValue()).toBe("搬家");
        expect(
          await editor.getByRole("switch", { name: "全天" }).getAttribute("aria-checked"),
        ).toBe("false");
        expect(await editor.getByRole("button", { name: `时间 ${later}` }).count()).toBe(1);
        expect(
          await editor
            .getByRole("button", { name: `公历日期 ${RUN.request.start.replaceAll("-", "/")}` })
            .count(),
        ).toBe(1);
        const note = await editor.getByRole("textbox", { name: /^备注/ }).inputValue();
        expect(note).toContain("参考事项：搬家");
        expect(note).toContain("【习俗与准备清单】");
        expect(note).toContain("☐ 清扫、布置新居");
        expect(note).toContain("☐ 提前联系搬家公司");
        expect(await editor.getByRole("checkbox", { name: "清扫、布置新居" }).isChecked()).toBe(
          false,
        );
        expect(await editor.innerText()).toContain("来自择日方案");
        expect(await editor.innerText()).toContain("搬家 · 待保存");
        await editor.getByRole("button", { name: "保存事项" }).click();
        await expect.poll(() => editor.count()).toBe(0);
        await expect
          .poll(() => page.getByRole("status").innerText())
          .toContain("事项已保存，并关联择日记录");
        const linked = await storedData(page);
        expect(linked?.history).toHaveLength(1);
        expect(linked?.events).toHaveLength(1);
        expect(linked?.events[0]?.selection).toMatchObject({
          historyId: linked?.history[0]?.id,
          date: RUN.request.start,
          time: later,
        });

        // A later visit grading the same request saves nothing new.
        await page.goto(`${new URL(page.url()).origin}/#zeri`);
        await page.reload();
        await currentScreen(page).getByRole("checkbox", { name: /阿明/ }).check();
        await currentScreen(page).getByRole("button", { name: "查看搬家日期" }).click();
        await currentScreen(page).getByRole("button", { name: "保存择日方案" }).click();
        await expect
          .poll(() => currentScreen(page).getByRole("button", { name: "择日方案已保存" }).count())
          .toBe(1);
        expect((await storedData(page))?.history).toHaveLength(1);
        expect(app.errors).toEqual([]);
      },
    );
  });

  it("shows every range error in the form's box and keeps the dates", async () => {
    await withApp(
      openApp(browser(), viewport, {
        consent: "declined",
        now: "2026-03-02T10:00:00",
        hash: "#zeri?activity=nosuch",
      }),
      async (app) => {
        const { page } = app;
        const screen = currentScreen(page);
        // An unknown activity in the address opens moving without a word.
        await expect
          .poll(() => screen.getByRole("button", { name: "查看搬家日期" }).isVisible())
          .toBe(true);
        expect(await screen.getByRole("alert").count()).toBe(0);
        const end = screen.getByRole("button", { name: "结束日期" });
        await pickDate(page, end, "结束日期", "2027-03-03");
        await screen.getByRole("button", { name: "查看搬家日期" }).click();
        await expect
          .poll(() => screen.getByRole("alert").innerText())
          .toBe("每次最多筛选366天，请缩小区间");
        expect(await end.innerText()).toContain("2027/03/03");
        await screenshot(page, viewport, "zeri-range-error");

        await pickDate(page, end, "结束日期", "2026-03-01");
        await screen.getByRole("button", { name: "查看搬家日期" }).click();
        await expect
          .poll(() => screen.getByRole("alert").innerText())
          .toBe("结束日期不能早于开始日期");

        // 366 days in all are accepted.
        await pickDate(page, end, "结束日期", "2027-03-02");
        await screen.getByRole("button", { name: "查看搬家日期" }).click();
        const year = currentScreen(page);
        await expect.poll(() => year.getByText("共 366 天").isVisible()).toBe(true);
        // The cards of a long list are drawn as the end comes near, until all are there.
        const shown = Number(
          (await year.getByText(/^当前显示 \d+ 天$/).innerText()).match(/\d+/)?.[0],
        );
        expect(await year.locator(".result-card").count()).toBeLessThan(shown);
        // Each scroll draws one more batch; a loaded machine may need many polls for all of them.
        await expect
          .poll(
            async () => {
              await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
              return year.locator(".result-card").count();
            },
            { timeout: 30_000 },
          )
          .toBe(shown);

        // Without consent, adding a principal asks for it and stores nothing.
        await page.goBack();
        await currentScreen(page).getByRole("button", { name: "添加主事人" }).click();
        await expect.poll(() => dialog(page, "欢迎使用青禾日札").isVisible()).toBe(true);
        expect(await dialog(page, "添加主事人").count()).toBe(0);
        expect(app.errors).toEqual([]);
      },
    );
  });
});
