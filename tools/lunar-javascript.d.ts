// The parts of lunar-javascript (used at build time only) that the table generators and the
// agreement tests call.
declare module "lunar-javascript" {
  interface YmdSolar {
    getYear(): number;
    getMonth(): number;
    getDay(): number;
    toYmd(): string;
    getLunar(): LunarDay;
  }
  interface LunarTimeEntry {
    getGanZhi(): string;
    getTianShen(): string;
    getYi(): string[];
    getJi(): string[];
    getNaYin(): string;
  }
  interface NineStarEntry {
    getIndex(): number;
    getNumber(): string;
    getColor(): string;
    getWuXing(): string;
  }
  export interface LunarDay {
    getSolar(): YmdSolar;
    getYear(): number;
    getMonth(): number;
    getDay(): number;
    getYearInGanZhiByLiChun(): string;
    getMonthInGanZhi(): string;
    getDayInGanZhi(): string;
    getDayYi(): string[];
    getDayJi(): string[];
    getZhiXing(): string;
    getDayTianShen(): string;
    getDayChongShengXiao(): string;
    getDaySha(): string;
    getJieQi(): string;
    getTimes(): LunarTimeEntry[];
    getJieQiTable(): Record<string, YmdSolar>;
    getPengZuGan(): string;
    getPengZuZhi(): string;
    getDayPositionTai(): string;
    getYearNaYin(): string;
    getMonthNaYin(): string;
    getDayNaYin(): string;
    getXiu(): string;
    getZheng(): string;
    getAnimal(): string;
    getXiuLuck(): string;
    getXiuSong(): string;
    getDayNineStar(): NineStarEntry;
    getDayJiShen(): string[];
    getDayXiongSha(): string[];
    getDayPositionXiDesc(): string;
    getDayPositionCaiDesc(): string;
    getDayPositionFuDesc(): string;
    getDayPositionYangGuiDesc(): string;
    getDayPositionYinGuiDesc(): string;
  }
  interface LunarMonthEntry {
    getYear(): number;
    getMonth(): number;
    getDayCount(): number;
  }
  interface LunarYearEntry {
    getMonthsInYear(): LunarMonthEntry[];
    getLeapMonth(): number;
  }
  interface LunarLibrary {
    Solar: { fromYmd(year: number, month: number, day: number): YmdSolar };
    Lunar: { fromYmd(year: number, month: number, day: number): LunarDay };
    LunarYear: { fromYear(year: number): LunarYearEntry };
    LunarUtil: {
      getDayYi(monthGanZhi: string, dayGanZhi: string): string[];
      getDayJi(monthGanZhi: string, dayGanZhi: string): string[];
      getTimeYi(dayGanZhi: string, timeGanZhi: string): string[];
      getTimeJi(dayGanZhi: string, timeGanZhi: string): string[];
      getDayJiShen(monthBranch: number, dayGanZhi: string): string[];
      getDayXiongSha(monthBranch: number, dayGanZhi: string): string[];
      NAYIN: Record<string, string>;
    };
    NineStar: { fromIndex(index: number): NineStarEntry };
  }
  const library: LunarLibrary;
  export default library;
}
