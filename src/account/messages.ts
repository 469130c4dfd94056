/** Every text the account store shows or fails with, once. */
export const STORE_MESSAGES = {
  consentRequired: "请先阅读并同意隐私政策，基础日历查询可继续使用",
  loginRequired: "请先登录",
  guestUnreadable: "本机资料读取失败，原记录已保留，请先导出备份。",
  cacheUnreadable: "账号缓存读取失败，原记录已保留",
  cacheUnreadableExport: "账号缓存读取失败，原记录已保留，请先导出备份。",
  offlineSuffix: "。改动已保存在本机，恢复连接后会重试。",
  expired: "登录已失效，请重新登录。未同步的账号资料仍保存在本机。",
  logoutOffline:
    "已在本机退出。网络不可用，本次云端会话尚未撤销；可恢复网络后重新登录，或联系隐私邮箱处理。",
  loggedOut: "已退出登录",
  withdrawOffline: "本机已撤回并停止联网；云端撤回未送达，可重新登录后重试或联系隐私邮箱。",
  withdrawn: "已撤回同意，进入基础浏览模式",
  deleted: "账号已注销，云端资料及本机账号缓存已删除",
  conflict: "同一条资料在两端都有改动，请选择保留版本",
  moreChanges: "还有新的改动，稍后继续同步",
  storageFull: "本机存储空间不足或不可用，未能保存",
  syncFailed: "同步失败，请稍后重试",
} as const;
