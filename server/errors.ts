import { SERVICE_CODES as CODE } from "../src/account/codes.ts";
import { DATA_CHECK_MESSAGE } from "../src/data/validation.ts";
import { AppError } from "../src/errors.ts";

/** Each failure the service answers with: its code, HTTP status and message; 0 is success. */
export const FAILURES = {
  badRequest: { code: CODE.badRequest, status: 400, message: "请求参数不正确" },
  malformed: { code: CODE.badRequest, status: 400, message: "请求格式不正确" },
  invalidPhone: { code: CODE.badRequest, status: 400, message: "请输入有效的11位手机号" },
  invalidCode: { code: CODE.badRequest, status: 400, message: "请输入短信中的6位验证码" },
  sessionInvalid: { code: CODE.sessionInvalid, status: 401, message: "登录已失效，请重新登录" },
  codeWrong: { code: CODE.codeWrong, status: 400, message: "验证码错误或已过期" },
  codeExhausted: { code: CODE.codeWrong, status: 400, message: "验证码错误次数过多，请重新获取" },
  smsCooldown: { code: CODE.tooFrequent, status: 429, message: "验证码发送过于频繁，请稍后再试" },
  smsDailyCap: {
    code: CODE.tooFrequent,
    status: 429,
    message: "该手机号今日获取验证码次数已达上限，请明天再试",
  },
  smsBudget: { code: CODE.tooFrequent, status: 429, message: "验证码发送繁忙，请稍后再试" },
  tooFrequent: { code: CODE.tooFrequent, status: 429, message: "操作过于频繁，请稍后再试" },
  busy: { code: CODE.tooFrequent, status: 503, message: "服务繁忙，请稍后重试" },
  // A year without a schedule is an answer, not a failed request: the app asks for every year shown.
  noHolidays: { code: CODE.noHolidays, status: 200, message: "暂无该年度的节假日安排" },
  staleRevision: { code: CODE.revisionStale, status: 409, message: "云端资料已有更新，请重新同步" },
  loginFailed: { code: CODE.loginFailed, status: 401, message: "手机号或密码错误" },
  locked: {
    code: CODE.locked,
    status: 429,
    message: "密码错误次数过多，请15分钟后再试，或使用验证码登录",
  },
  passwordRule: {
    code: CODE.passwordRule,
    status: 400,
    message: "密码须为8–64位，包含字母和数字，不能包含空格",
  },
  documentInvalid: { code: CODE.documentInvalid, status: 422, message: DATA_CHECK_MESSAGE },
  confirmation: { code: CODE.confirmation, status: 400, message: "请输入确认文字“注销账号”" },
  oldPasswordWrong: { code: CODE.oldPasswordWrong, status: 400, message: "原密码不正确" },
  noPassword: { code: CODE.noPassword, status: 400, message: "账号尚未设置密码，请使用短信验证" },
  usageInvalid: { code: CODE.usageInvalid, status: 400, message: "统计记录格式不正确" },
  notFound: { code: CODE.notFound, status: 404, message: "请求的地址不存在" },
  methodNotAllowed: { code: CODE.methodNotAllowed, status: 405, message: "不支持该请求方法" },
  tooLarge: { code: CODE.tooLarge, status: 413, message: "请求内容过大" },
  mediaType: { code: CODE.mediaType, status: 415, message: "请求内容须为 JSON" },
  smsFailed: { code: CODE.smsFailed, status: 502, message: "短信发送失败，请稍后重试" },
  requestTimeout: { code: CODE.requestTimeout, status: 408, message: "请求超时，请重试" },
  internal: { code: CODE.internal, status: 500, message: "服务暂时不可用，请稍后重试" },
  unavailable: { code: CODE.internal, status: 503, message: "服务暂时不可用，请稍后重试" },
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
