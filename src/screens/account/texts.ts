// Every text of the account panels, once.

export const FIELD_TEXTS = {
  phone: "手机号",
  phoneHint: "请输入11位手机号",
  code: "验证码",
  codeHint: "请输入6位验证码",
  sendCode: "获取验证码",
  // The number is inserted as given, so it should already be whole, as secondsLeft returns it: 60
  // gives "60 秒后重发".
  resendIn: (seconds: number) => `${seconds} 秒后重发`,
  sending: "正在发送…",
  // Built from the field's own label, so 新密码 gives "显示新密码" and two password fields get different
  // button names.
  show: (label: string) => `显示${label}`,
  hide: (label: string) => `隐藏${label}`,
  freshHint: "8–64位，包含字母和数字",
  passwordHint: "请输入登录密码",
  newPassword: "新密码",
  confirmPassword: "确认新密码",
  agree: "我已阅读并同意",
  and: "和",
  terms: "《用户协议》",
  privacy: "《隐私政策》",
} as const;

/**
 * The limits are written out in these sentences and not read from rules.ts. A change to the phone,
 * code or password rules there needs the same change here.
 */
export const CHECK_MESSAGES = {
  phone: "请输入有效的11位手机号",
  agreement: "请先阅读并同意下方用户协议和隐私政策",
  code: "请输入短信中的6位验证码",
  password: "密码须为8–64位，包含字母和数字，不能包含空格",
  mismatch: "两次输入的新密码不一致",
  oldPassword: "请输入原登录密码",
  failed: "操作未能完成，请稍后重试",
} as const;

/**
 * The objects descriptions and submit share the keys sms, password and reset, so one mode value
 * can index both. A new mode needs an entry in each.
 */
export const LOGIN_TEXTS = {
  title: "登录青禾日札",
  resetTitle: "重置登录密码",
  descriptions: {
    sms: "未注册手机号验证后自动创建账号",
    password: "使用手机号和已设置的密码登录",
    reset: "验证绑定手机号，重新设置登录密码",
  },
  tabs: "登录方式",
  smsTab: "验证码登录",
  passwordTab: "密码登录",
  promoHeading: "重要的日子，随账号一起保存",
  promoLine: "事项、生日和收藏，多设备接续记录。",
  password: "登录密码",
  resetNote: "重置后其他设备需重新登录，云端资料保留。",
  forgot: "忘记密码？短信验证重置",
  noPassword: "未设置密码？先用验证码登录",
  backToPassword: "返回密码登录",
  submit: { sms: "登录 / 注册", password: "登录", reset: "确认重置密码" },
  processing: "正在处理…",
  codeSent: "验证码已发送，请查看短信",
  resetDone: "密码已重置，请使用新密码登录",
  synced: "登录成功，账号资料已同步",
  notSynced: "登录成功，可在我的页面查看同步状态",
} as const;

export const PASSWORD_TEXTS = {
  change: "修改登录密码",
  set: "设置登录密码",
  // Does no masking itself: the caller passes text such as the result of maskPhone, "138 ····
  // 8000".
  account: (masked: string) => `账号 ${masked}`,
  tabs: "验证方式",
  oldTab: "原密码验证",
  smsTab: "短信验证",
  oldPassword: "原密码",
  smsNote: "验证码将发送至账号绑定的手机号。",
  note: "保存后本机保持登录，其他设备需重新登录，云端资料保留。",
  save: "确认保存",
  saving: "正在保存…",
  changed: "密码已修改，其他设备需重新登录",
  setDone: "登录密码已设置",
} as const;

export const IMPORT_TEXTS = {
  title: "把游客资料导入当前账号？",
  guest: "游客模式",
  // A count of 3 reads "3 条本机游客记录"; Chinese needs no plural form, so a single template serves
  // every number.
  count: (count: number) => `${count} 条本机游客记录`,
  text: "事项、主事人、择日历史和收藏将加入当前账号并同步到账号服务。本机游客原记录保留，同名但内容不同的记录会分别保存。",
  back: "返回",
  confirm: "确认导入",
} as const;

/**
 * The texts dirty and clean are alternatives: one promises that the unsynced draft stays on the
 * device, the other that the cache is removed.
 */
export const LOGOUT_TEXTS = {
  title: "退出当前账号？",
  dirty: "还有改动未同步。退出后草稿按账号保留在本机，下次登录此账号可继续同步。",
  clean: "已同步的账号缓存会从本机清除，云端资料保留。",
  after: "退出后回到游客模式。",
  back: "返回",
  confirm: "确认退出",
} as const;

export const DELETE_TEXTS = {
  title: "注销账号",
  // Expects a number that is already masked, like the account line of PASSWORD_TEXTS.
  description: (masked: string) => `身份验证 · ${masked}`,
  warning: "注销后，这些资料将永久删除",
  line: "青禾日札账号、云端事项与生日、主事人、择日历史、收藏、验证码和全部登录会话，以及本机账号缓存。请先导出重要资料。",
  small: "游客资料与已导出的备份文件由您另行管理。",
  codeHint: "请输入 6 位验证码",
  understood: "我已了解后果，确认注销青禾日札并删除本项目云端资料",
  back: "返回",
  confirm: "永久注销账号",
  deleting: "正在注销…",
} as const;

export const DELETED_TEXTS = {
  title: "账号已注销",
  description: "删除已完成",
  text: "青禾日札账号、云端资料和登录会话已清除。您的游客资料仍保留在本机。",
  done: "回到游客模式",
} as const;

export const CONFLICT_TEXTS = {
  title: "选择保留的版本",
  description: "同一条资料在两端都有修改",
  note: "下面仅列出有冲突的记录。未冲突的新增、修改与删除会自动合并；若云端再次变化，将请您重新确认。",
  local: "本机",
  remote: "云端",
  keepRemote: "保留云端版本",
  keepLocal: "保留本机版本",
} as const;
