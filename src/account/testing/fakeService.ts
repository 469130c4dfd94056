// A small scripted account service on a loopback port: enough of the protocol to drive the
// store, with hooks to make any call misbehave.
import type { UserData } from "../../data/userData.ts";
import {
  type Handler,
  type LoopbackServer,
  type SeenRequest,
  startLoopbackServer,
} from "./loopbackServer.ts";

export interface FakeService {
  readonly server: LoopbackServer;
  readonly origin: string;
  revision: number;
  data: UserData;
  /** Answers one path (with method) differently until cleared. */
  override(method: string, path: string, handler: Handler | undefined): void;
  calls(method: string, path: string): SeenRequest[];
  close(): Promise<void>;
}

const ok = (data: unknown) => ({ body: { code: 0, message: "", data } });

export async function startFakeService(): Promise<FakeService> {
  const overrides = new Map<string, Handler>();
  const service: Partial<FakeService> & { revision: number; data: UserData } = {
    revision: 0,
    data: { version: 1, events: [], persons: [], history: [], favorites: [] },
  };
  const server = await startLoopbackServer((request) => {
    const path = request.path.replace("/v1/qingherizha", "");
    const custom = overrides.get(`${request.method} ${path}`);
    if (custom) return custom(request);
    const body = request.body ? JSON.parse(request.body) : {};
    switch (`${request.method} ${path}`) {
      case "POST /auth/login":
      case "POST /auth/password-login":
        return ok({
          token: `token-${body.phone}`,
          user: { id: `user-${body.phone}`, phone: body.phone, hasPassword: false },
          expiresAt: "2099-01-01T00:00:00.000Z",
        });
      case "POST /auth/logout":
      case "POST /account/consent":
      case "POST /account/withdraw":
        return ok(null);
      case "GET /users/me":
        return ok({ id: "user-13800138000", hasPassword: false });
      case "GET /account/consent":
        return ok({
          termsVersion: "2026-10-27-v5",
          privacyVersion: "2026-10-27-v5",
          withdrawnAt: null,
        });
      case "GET /account/data":
        return ok({ revision: service.revision, data: service.data });
      case "POST /account/data":
        if (body.revision !== service.revision)
          return { body: { code: 1006, message: "资料已更新", data: null } };
        service.revision += 1;
        service.data = body.data;
        return ok({ revision: service.revision, data: service.data });
      default:
        return { status: 404, body: { code: 1004, message: "找不到该接口", data: null } };
    }
  });
  return Object.assign(service, {
    server,
    origin: server.origin,
    override(method: string, path: string, handler: Handler | undefined) {
      if (handler) overrides.set(`${method} ${path}`, handler);
      else overrides.delete(`${method} ${path}`);
    },
    calls(method: string, path: string) {
      return server.seen.filter((r) => r.method === method && r.path === `/v1/qingherizha${path}`);
    },
    close: () => server.close(),
  }) as FakeService;
}
