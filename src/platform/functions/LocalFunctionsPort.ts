// Server functions on the embedded server: POST /api/functions/{name} with the arguments under
// "data", answered with the function's { success, data, msg }.

import type { FunctionsPort } from "@core/FunctionsPort";
import type { LocalApi } from "@/platform/auth/localApi";
import { request } from "@/platform/auth/localApi";
import type { SessionTokenSource } from "@/platform/auth/SessionTokenSource";

export class LocalFunctionsPort implements FunctionsPort {
  constructor(
    private readonly api: LocalApi,
    private readonly session: SessionTokenSource,
  ) {}

  call(name: string, args: Record<string, unknown>): Promise<unknown> {
    return request(this.api, `/api/functions/${encodeURIComponent(name)}`, {
      token: this.session.token,
      json: { data: args },
    });
  }
}
