// Every text of the settings page and its panels, once.

export const SETTINGS_TEXTS = {
  title: "设置",
  general: "通用",
  theme: "主题外观",
  reminders: "提醒设置",
  data: "数据",
  mergeGuest: "合并本机资料",
  toMerge: (count: number) => `${count} 条待合并`,
  backup: "备份与恢复",
  exportBackup: "导出备份",
  exportHint: "把本机资料保存为文件",
  restoreBackup: "从备份恢复",
  restoreHint: "只新增，不覆盖现有记录",
  about: "关于",
  update: "版本更新",
  checking: "正在检查…",
  sources: "历法与数据说明",
  terms: "用户协议",
  privacy: "隐私政策",
  withdraw: "撤回隐私同意",
  account: "账号",
  changePassword: "修改登录密码",
  setPassword: "设置登录密码",
  deleteAccount: "注销账号",
  footerVersion: (version: string) => `青禾日札 ${version}`,
  footerFiling: (filing: string) => `APP备案号：${filing}`,
  exported: "备份文件已保存",
} as const;

export const THEME_TEXTS = {
  description: "选择喜欢的配色，整个应用即时生效",
  saved: (name: string) => `已使用${name} · 自动保存在本机`,
  previewName: "青禾日札",
  previewLine: "好日子，好生活",
} as const;

export const SOURCES_TEXTS = {
  description: "数据来源、计算口径与适用范围",
  calendarHeading: "公历、农历与二十四节气",
  calendar:
    "支持 1900 年 1 月 1 日至 2160 年 12 月 31 日的日期。农历与二十四节气表由寿星天文历算法及日历引擎所用的开源（MIT 许可）历法库 lunar-javascript 生成，按北京时间计日，农历年以春节为界。",
  ganzhi: "干支与择日另沿用原规则：立春当日换干支年，交节当日换月。",
  almanacHeading: "黄历与择日",
  almanac:
    "每日宜忌取自该历法库 1.7.7 版的黄历数据，按月干支与日干支查得。建除值星与黄黑道分别展示，现代事项注明传统条目对应；生肖按立春当日划分。时辰仅按天神吉凶及主事人冲害筛选，不冒充该事项的逐时宜忌或完整八字择日。历史保留保存时统计，打开时按当前规则重新计算。",
  holidayHeading: "调休与提醒",
  holidays:
    "节假日与调休按官方通知收录，可在月历“调休安排”检查更新；未收录年份不推测调休。闰月生日可设置无对应闰月时的处理方式。",
  boundary:
    "未来月相或节气临近午夜时，不同天文计算模型可能有日界差异；不将远期日期描述为无条件绝对准确。",
  hko: "香港天文台公农历对照表 ↗",
  library: "历法数据来源与 MIT 许可 ↗",
} as const;

/** The two outside links of the notes panel (build settings). */
export const SOURCE_LINKS = {
  hko: "https://www.hko.gov.hk/tc/gts/time/conversion.htm",
  library: "https://github.com/6tail/lunar-javascript",
} as const;

export const RESTORE_TEXTS = {
  title: "从备份恢复",
  description: "备份中的记录将加入本机资料",
  adds: (n: number) => `将新增 ${n} 条记录`,
  text: "事项、主事人、择日历史和收藏中本机没有的记录会加入；已有的记录保持不变，同名但内容不同的记录会分别保存。",
  nothing: "备份中的记录都已在本机，无需恢复。",
  back: "返回",
  confirm: "确认恢复",
  close: "知道了",
  done: (n: number) => `已从备份恢复 ${n} 条记录`,
} as const;

export const WITHDRAW_TEXTS = {
  title: "撤回隐私同意？",
  description: "撤回后进入基础浏览模式",
  stops: "撤回后将停止同步、事项提醒和使用统计，并退出当前账号。",
  stays:
    "本机的游客资料和账号缓存仍保留在本设备；日历、黄历与日期换算可继续使用，重新同意后可恢复使用。",
  back: "返回",
  confirm: "确认撤回",
} as const;
