import { activityName, isSelectableActivity } from "../almanac/activities.ts";
import { addDays, type CalendarDate, MAX_DATE } from "../calendar/dates.ts";
import type { Person, SelectionRequest } from "../data/userData.ts";

export type SceneSkin = "celebrate" | "jade" | "teal" | "sage" | "amber" | "ink";

/** How an activity's scene looks. */
export interface SceneVisual {
  /** Illustration name. */
  readonly asset: string;
  readonly skin: SceneSkin;
  /** The scene's main colour (heading, top bar, Android system bar). */
  readonly brand: string;
  /** One character shown as a seal on the form. */
  readonly seal: string;
}

/** The texts of an activity's scene; `hint` is "" for an activity without its own texts. */
export interface SceneText {
  readonly title: string;
  readonly caption: string;
  readonly hint: string;
}

/** What the request form starts with. */
export interface RequestFormValues {
  readonly activity: string;
  readonly start: CalendarDate;
  readonly end: CalendarDate;
  /** Ids of the ticked principals. */
  readonly personIds: readonly string[];
}

/** Where the request form was opened from; each field may be missing. */
export interface RequestFormContext {
  /** The route's scene. */
  readonly scene?: string;
  /** The request being adjusted. */
  readonly request?: SelectionRequest;
  /** The route's date. */
  readonly date?: CalendarDate;
  /** The date currently chosen in the app. */
  readonly chosenDate: CalendarDate;
}

const FALLBACK_ACTIVITY = "moving";
const WEDDING_ASSET = "wedding-hero";
/** The default range of a new request: the start and the thirty days after it. */
const DEFAULT_RANGE_DAYS = 30;

function visual(asset: string, skin: SceneSkin, brand: string, seal: string): SceneVisual {
  return { asset, skin, brand, seal };
}

export const SCENE_VISUALS: Readonly<Record<string, SceneVisual>> = {
  marriage: visual(WEDDING_ASSET, "celebrate", "#be2024", "囍"),
  engagement: visual("engagement", "celebrate", "#be2024", "缘"),
  marriageLicense: visual("license", "celebrate", "#be2024", "合"),
  moving: visual("moving", "celebrate", "#b72523", "迁"),
  houseMoving: visual("moving", "celebrate", "#b72523", "宅"),
  bedSetting: visual("bed", "celebrate", "#a62725", "安"),
  opening: visual("opening", "celebrate", "#be2024", "启"),
  contractSigning: visual("contract", "celebrate", "#9b252c", "约"),
  trading: visual("contract", "celebrate", "#9b252c", "信"),
  wealthReceiving: visual("wealth", "celebrate", "#b52624", "盈"),
  takingOffice: visual("career", "celebrate", "#a82b2d", "新"),
  interview: visual("career", "celebrate", "#a82b2d", "程"),
  schoolEntry: visual("education", "jade", "#28594d", "学"),
  travel: visual("travel", "teal", "#20595e", "行"),
  seekingDoctor: visual("health", "sage", "#3d635a", "康"),
  surgery: visual("health", "sage", "#3d635a", "安"),
  earthBreaking: visual("groundwork", "celebrate", "#b92d24", "始"),
  construction: visual("building", "amber", "#934630", "筑"),
  foundation: visual("groundwork", "celebrate", "#b92d24", "基"),
  houseDemolition: visual("renovation", "amber", "#82432f", "焕"),
  blessing: visual("blessing", "celebrate", "#a42828", "愿"),
  sacrifice: visual("sacrifice", "ink", "#354b43", "敬"),
  funeral: visual("memorial", "ink", "#354b43", "念"),
  burial: visual("burial", "ink", "#354b43", "宁"),
  graveRelocation: visual("burial", "ink", "#354b43", "思"),
};

function text(title: string, caption: string, hint: string): SceneText {
  return { title, caption, hint };
}

export const SCENE_TEXTS: Readonly<Record<string, SceneText>> = {
  marriage: text("喜结良缘", "把重要的一天，留给彼此", "婚礼场地与亲友档期也要一起确认。"),
  engagement: text("两心相许", "一份心意，一生的约定", "先商量双方家人的时间与订婚形式。"),
  marriageLicense: text(
    "落款是我们",
    "把相伴，写进人生的新一页",
    "请以登记机关开放时间与预约规则为准。",
  ),
  moving: text("新居有好事", "新家新日常，好事慢慢来", "优先协调物业、搬家师傅和家人的白天档期。"),
  houseMoving: text(
    "入宅启新章",
    "推开家门，迎来新的日常",
    "先确认入住条件与物业规定，白天从容安排。",
  ),
  bedSetting: text("安放好梦", "把日常，安顿得舒舒服服", "房间通风、家具安装和安全检查优先。"),
  opening: text("开业大吉", "新业启程 · 红红火火", "营业手续、设备检查和人员安排先准备好。"),
  contractSigning: text("落笔成约", "认真约定，踏实向前", "核对条款与签约权限，再确认双方的时间。"),
  trading: text("好物有往来", "每一份往来，都妥帖安排", "合同、交付、支付与验收条件应先确认。"),
  wealthReceiving: text(
    "收获有期",
    "把每一份收获，安排得明明白白",
    "以到账规则和工作日处理时效为准。",
  ),
  takingOffice: text("履新向前", "新的岗位，新的期待", "以单位通知的报到日期和材料要求为准。"),
  interview: text(
    "从容赴约",
    "带上准备，迎接一次新的可能",
    "优先遵守邀请时间，提前准备材料与路线。",
  ),
  schoolEntry: text("新学有期", "翻开新一页，慢慢长成自己", "学校通知的报到日期与手续应优先遵守。"),
  travel: text("好景在路上", "把期待，装进行囊", "行程首先考虑天气、交通与安全。"),
  seekingDoctor: text(
    "安心赴诊",
    "照顾好自己，是重要的日常",
    "及时就医，以医生排班和预约时间为准，不为择日延误诊治。",
  ),
  surgery: text(
    "平稳相伴",
    "把需要的准备，一项项做好",
    "手术由医生根据病情安排，不因历书宜忌调整或延误。",
  ),
  earthBreaking: text("从此起笔", "一方土地，一份新的期许", "开工许可、现场安全和天气条件优先。"),
  construction: text("筑起新生活", "一砖一瓦，慢慢成家", "施工许可、安全规范和邻里作息优先。"),
  foundation: text(
    "稳稳打好基础",
    "把未来，安放在扎实的基础上",
    "地勘、工程方案及安全验收应先确认。",
  ),
  houseDemolition: text(
    "焕新有序",
    "告别旧日，给新生活留出空间",
    "先核验手续与专业施工方案，勿自行拆除承重结构。",
  ),
  sacrifice: text("心有所念", "一份敬意，安放思念", "尊重家人习惯与场所规定，文明祭扫。"),
  blessing: text("愿岁月安然", "把心愿，轻轻安放", "尊重场所开放时间与礼仪，不强求统一规矩。"),
  burial: text("慎终追远", "让告别，多一份安宁与妥帖", "以殡葬管理规定、场所安排与家人意愿为先。"),
  funeral: text("念念长存", "珍重告别，安放心中的思念", "先协调家属与服务机构，尊重当地规范。"),
  graveRelocation: text(
    "追思有依",
    "妥善安置，郑重相待",
    "须先咨询当地管理部门与服务机构，依规办理。",
  ),
};

/** The scene look of an activity; moving's for an activity without its own. */
export function sceneVisual(activity: string): SceneVisual {
  return SCENE_VISUALS[activity] ?? (SCENE_VISUALS[FALLBACK_ACTIVITY] as SceneVisual);
}

/** The scene texts of an activity; moving's title and caption and no hint for one without. */
export function sceneText(activity: string): SceneText {
  const own = SCENE_TEXTS[activity];
  if (own) return own;
  const fallback = SCENE_TEXTS[FALLBACK_ACTIVITY] as SceneText;
  return { title: fallback.title, caption: fallback.caption, hint: "" };
}

/** The large scene picture (720 × 480). `sceneImagePath("moving")` //=> "/illustrations/scenes/moving.webp" */
export function sceneImagePath(asset: string): string {
  return asset === WEDDING_ASSET
    ? "/illustrations/wedding-hero.webp"
    : `/illustrations/scenes/${asset}.webp`;
}

/** The scene thumbnail (240 × 160), for every asset including the wedding one. */
export function sceneThumbnailPath(asset: string): string {
  return `/illustrations/scenes/thumb-${asset}.webp`;
}

/** The alternative text of the large picture. `sceneImageAlt("moving")` //=> "搬家主题插画" */
export function sceneImageAlt(activity: string): string {
  return `${activityName(activity)}主题插画`;
}

/** The alternative text of the thumbnail. `sceneThumbnailAlt("moving")` //=> "搬家场景插画" */
export function sceneThumbnailAlt(activity: string): string {
  return `${activityName(activity)}场景插画`;
}

/**
 * The default end of a range starting on `start`: `days` days later (thirty unless told), or
 * "2160-12-31" when that would leave the supported range.
 */
export function defaultEndDate(start: CalendarDate, days = DEFAULT_RANGE_DAYS): CalendarDate {
  try {
    return addDays(start, days);
  } catch {
    return MAX_DATE;
  }
}

/**
 * The values the request form opens with: the route's scene, else the request's activity (when
 * it is one that can be chosen), else moving; the request's dates, else the route's date or the app's chosen date as start
 * and thirty days later as end; the request's principals ticked, else none.
 */
export function initialFormValues(context: RequestFormContext): RequestFormValues {
  const { scene, request } = context;
  // An empty route text counts as no value, so the form never opens on a blank activity.
  const start = request?.start || context.date || context.chosenDate;
  return {
    // A request naming an activity that cannot be chosen (an old or edited plan) opens on moving.
    activity:
      scene || (isSelectableActivity(request?.activity) ? request.activity : FALLBACK_ACTIVITY),
    start,
    end: request?.end ?? defaultEndDate(start),
    personIds: request ? request.persons.map((p) => p.id) : [],
  };
}

/**
 * The principals the form offers for ticking: those of the request being adjusted first, as
 * stored in it, then the stored principals not among them; without a request, the stored ones.
 */
export function offeredPrincipals(
  request: SelectionRequest | undefined,
  stored: readonly Person[],
): Person[] {
  if (!request) return [...stored];
  const ids = new Set(request.persons.map((p) => p.id));
  return [...request.persons, ...stored.filter((p) => !ids.has(p.id))];
}
