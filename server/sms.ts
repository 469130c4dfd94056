import { appendFile } from "node:fs/promises";
import { ensurePrivateFolder, PRIVATE_FILE_MODE } from "./privateFiles.ts";
import type { CodePurpose } from "./storage/repository.ts";

export interface SmsMessage {
  readonly phone: string;
  readonly purpose: CodePurpose;
  readonly text: string;
}

/** Delivers one text message; fails when the message was not accepted for delivery. */
export interface SmsProvider {
  send(message: SmsMessage): Promise<void>;
}

/** Where the outbox provider reports each message besides its file (the service log). */
export type SmsLog = (line: Record<string, unknown>, note: string) => void;

const PURPOSE_TEXT: Record<CodePurpose, string> = {
  login: "登录",
  reset: "重置登录密码",
  password: "设置登录密码",
  deletion: "注销账号",
};

/** The message text for a code. `smsText("login", "123456", 5)` //=> "【青禾日札】您正在登录，验证码 123456，5分钟内有效。如非本人操作，请忽略本短信。" */
export function smsText(purpose: CodePurpose, code: string, minutes: number): string {
  return `【青禾日札】您正在${PURPOSE_TEXT[purpose]}，验证码 ${code}，${minutes}分钟内有效。如非本人操作，请忽略本短信。`;
}

/**
 * The development provider: nothing leaves the machine. Each message goes to the service log
 * and is appended as one JSON line {`at`, `phone`, `purpose`, `text`} to `file`, which is
 * created readable by the service's user only.
 */
export function createOutboxProvider(file: string, log: SmsLog, now: () => number): SmsProvider {
  let ready: Promise<unknown> | null = null;
  return {
    async send(message) {
      ready ??= ensurePrivateFolder(file);
      await ready;
      const line = { at: new Date(now()).toISOString(), ...message };
      await appendFile(file, `${JSON.stringify(line)}\n`, {
        encoding: "utf8",
        mode: PRIVATE_FILE_MODE,
      });
      log(line, "sms outbox");
    },
  };
}
