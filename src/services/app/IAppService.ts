import type { Result } from "@/models/result";
import { token } from "@/util/locator";

/** The back end's app configuration document, read afresh on every call. */
export interface IAppService {
  getMinimumAppVersion(): Promise<Result<string>>;
  getMixpanelToken(): Promise<Result<string>>;
}

export const IAppService = token<IAppService>("IAppService");
