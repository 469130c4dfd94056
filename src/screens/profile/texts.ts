// Every text of the profile page and its panels, once.

export const PROFILE_TEXTS = {
  title: "我的",
  refreshing: "正在刷新",
  greeting: "好日子，好生活",
  signedOut: "未登录",
  signedOutLine: "登录后自动同步",
  login: "登录 / 注册",
  syncLine: (label: string) => `同步状态：${label}`,
  conflicts: "处理同步冲突",
  records: "我的记录",
  eventCount: (n: number) => `${n} 件事项`,
  shortcut: (title: string, count: number) => `${title} ${count}`,
  persons: "主事人",
  history: "择日记录",
  countdown: "纪念日",
  favorites: "我的收藏",
  services: "常用服务",
  tools: "日期工具",
  toolsLine: "农历换算 · 日期计算",
  settings: "设置",
  settingsLine: "外观、提醒与账号",
  logout: "退出登录",
  closing: "把重要的日子，放在心上。",
} as const;

export const PERSONS_TEXTS = {
  title: "主事人管理",
  description: "保存常用主事人，择日时直接选择",
  // The animal is passed in by name, as zodiacOf returns it.
  line: (birthday: string, animal: string) => `${birthday} · 属${animal}`,
  edit: (name: string) => `编辑${name}`,
  remove: (name: string) => `删除${name}`,
  add: "添加主事人",
  emptyTitle: "还没有主事人",
  emptyText: "添加后，在择日时可以选择一位或多位参与人。",
} as const;

/**
 * legacy, completed, noReminder, reminder and atSave start with their own " · ". They are appended
 * directly to the text before them, so a separator added by the caller would appear twice.
 */
export const HISTORY_TEXTS = {
  title: "择日记录",
  description: "留住方案，也找到已经安排的那一天",
  noteHeading: "先留方案，再定日程",
  noteLine: "择日记录保存筛选方案；事项负责时间、提醒和准备清单。",
  emptyTitle: "还没有择日记录",
  emptyText: "可先保存择日方案；安排事项时也会自动保留。",
  // Used from 1 linked event up; with none, the card shows saved instead.
  scheduled: (n: number) => `已安排 ${n} 项`,
  saved: "已存方案",
  // Expects a date already cut to its day, such as "2026-05-06".
  savedOn: (date: string) => `${date} 保存`,
  legacy: " · 旧记录",
  remove: "删除择日记录",
  removeItem: "这条择日方案（已安排的事项和提醒会保留）",
  range: (start: string, end: string) => `${start} — ${end}`,
  recommended: (n: number) => `${n} 推荐`,
  available: (n: number) => `${n} 参考`,
  excluded: (n: number) => `${n} 排除`,
  allDay: "全天",
  completed: " · 已完成",
  noReminder: " · 不提醒",
  reminder: " · 已设置提醒",
  // Used from 1 person up; byDay takes its place at 0.
  principals: (n: number) => `${n}位主事人`,
  byDay: "按每日宜忌",
  atSave: " · 保存时统计",
  open: "查看方案",
  link: "关联已有事项",
  currentRule: "打开按当前规则重算；已安排事项保持不变。",
  oldRule: "旧版没有保存事项关联，原资料完整保留，不自动猜配。",
} as const;

export const LINK_TEXTS = {
  title: "关联已有事项",
  description: "手动确认对应关系，事项时间和提醒保持原样",
  note: "仅展示方案区间内、尚未关联择日方案的公历事项；不根据名称猜测。",
  emptyTitle: "暂无可关联事项",
  emptyText: "可以先查看方案，选定日期后直接创建事项。",
  confirmTitle: "确认关联事项",
  confirm: "确认关联",
  // Names both the event and the activity, so the user can see which two things are about to be
  // tied together.
  item: (title: string, activity: string) =>
    `将“${title}”关联到这条${activity}方案，原安排和提醒保留`,
  confirmText: "仅保存对应关系，不修改事项时间、清单和提醒。",
} as const;

export const FAVORITES_TEXTS = {
  title: "我的收藏",
  description: "把值得记住的日子留在这里",
  open: "查看这一天的黄历",
  // Carries the date, so that each star in the list has a label of its own.
  remove: (date: string) => `取消收藏${date}`,
  emptyTitle: "收藏一个好日子",
  emptyText: "在黄历页面点击星标，即可收藏日期。",
} as const;

export const DELETE_CONFIRM = { title: "确认删除", confirm: "确认删除" } as const;
