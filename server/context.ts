import type { FastifyBaseLogger } from "fastify";
import type { BackgroundTasks } from "./background.ts";
import type { ServerConfig } from "./config.ts";
import type { DocumentChecker } from "./documents.ts";
import type { PasswordHasher } from "./passwordHasher.ts";
import type { SmsProvider } from "./sms.ts";
import type { AccountRepository } from "./storage/repository.ts";

/** Everything the routes share: storage, SMS, settings, the clock and the password hasher. */
export interface ServiceContext {
  readonly config: ServerConfig;
  readonly repo: AccountRepository;
  readonly sms: SmsProvider;
  readonly documents: DocumentChecker;
  readonly hasher: PasswordHasher;
  /** The key of the SMS code digests. */
  readonly codeSecret: Buffer;
  /** Work left to do after an answer (reset codes are sent after answering). */
  readonly background: BackgroundTasks;
  readonly now: () => number;
  readonly log: FastifyBaseLogger;
}
