import { DATA_CHECK_MESSAGE } from "../src/data/validation.ts";
import { AppError } from "../src/errors.ts";

/** Codes the app acts on (1002, 1005, 1006) and the service's own; 0 is success. */
export const FAILURES = {
  badRequest: { code: 1001, status: 400, message: "请求参数不正确" },
  malformed: { code: 1001, status: 400, message: "请求格式不正确" },
  invalidPhone: { code: 1001, status: 400, message: "请输入有效的11位手机号" },
  invalidCode: { code: 1001, status: 400, message: "请输入短信中的6位验证码" },
  sessionInvalid: { code: 1002, status: 401, message: "登录已失效，请重新登录" },
  codeWrong: { code: 1003, status: 400, message: "验证码错误或已过期" },
  codeExhausted: { code: 1003, status: 400, message: "验证码错误次数过多，请重新获取" },
  smsCooldown: { code: 1004, status: 429, message: "验证码发送过于频繁，请稍后再试" },
  smsDailyCap: {
    code: 1004,
    status: 429,
    message: "该手机号今日获取验证码次数已达上限，请明天再试",
  },
  tooFrequent: { code: 1004, status: 429, message: "操作过于频繁，请稍后再试" },
  noHolidays: { code: 1005, status: 404, message: "暂无该年度的节假日安排" },
  staleRevision: { code: 1006, status: 409, message: "云端资料已有更新，请重新同步" },
  loginFailed: { code: 1007, status: 401, message: "手机号或密码错误" },
  locked: {
    code: 1008,
    status: 429,
    message: "密码错误次数过多，请15分钟后再试，或使用验证码登录",
  },
  passwordRule: {
    code: 1009,
    status: 400,
    message: "密码须为8–64位，包含字母和数字，不能包含空格",
  },
  documentInvalid: { code: 1010, status: 422, message: DATA_CHECK_MESSAGE },
  confirmation: { code: 1011, status: 400, message: "请输入确认文字“注销账号”" },
  oldPasswordWrong: { code: 1012, status: 400, message: "原密码不正确" },
  noPassword: { code: 1013, status: 400, message: "账号尚未设置密码，请使用短信验证" },
  usageInvalid: { code: 1014, status: 400, message: "统计记录格式不正确" },
  notFound: { code: 1015, status: 404, message: "请求的地址不存在" },
  methodNotAllowed: { code: 1016, status: 405, message: "不支持该请求方法" },
  tooLarge: { code: 1017, status: 413, message: "请求内容过大" },
  mediaType: { code: 1018, status: 415, message: "请求内容须为 JSON" },
  smsFailed: { code: 1019, status: 502, message: "短信发送失败，请稍后重试" },
  internal: { code: 1099, status: 500, message: "服务暂时不可用，请稍后重试" },
} as const;

export type FailureKind = keyof typeof FAILURES;

/** A failure answered to the client as an envelope: the Chinese message, the code and an HTTP status. */
export class ServiceError extends AppError {
  readonly code: number;
  readonly status: number;
  readonly data: unknown;

  constructor(kind: FailureKind, data: unknown = null, detail?: string) {
    const failure = FAILURES[kind];
    super(failure.message, detail);
    this.code = failure.code;
    this.status = failure.status;
    this.data = data;
  }
}

/** Raises the `ServiceError` of `kind`; handy in expression position. */
export function refuse(kind: FailureKind, data: unknown = null, detail?: string): never {
  throw new ServiceError(kind, data, detail);
}

/** The envelope every answer is wrapped in. */
export interface Envelope {
  readonly code: number;
  readonly message: string;
  readonly data: unknown;
}

export function success(data: unknown = null): Envelope {
  return { code: 0, message: "", data };
}

export function failureEnvelope(error: ServiceError): Envelope {
  return { code: error.code, message: error.message, data: error.data };
}
