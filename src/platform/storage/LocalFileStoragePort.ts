// Pictures on the embedded server. Download addresses are relative to the server's origin
// ("/files/o/{encoded path}?token=..."), so they work under whatever name members reach it by.
import type { LocalApi } from "@/platform/auth/localApi";
import { request } from "@/platform/auth/localApi";
import type { SessionTokenSource } from "@/platform/auth/SessionTokenSource";
import type { FileStoragePort } from "@/platform/storage/FileStoragePort";

export class LocalFileStoragePort implements FileStoragePort {
  constructor(
    private readonly api: LocalApi,
    private readonly session: SessionTokenSource,
  ) {}

  async upload(path: string, data: Blob | Uint8Array, contentType: string): Promise<string> {
    const { url } = await request<{ url: string }>(this.api, `/files/o/${encodeURIComponent(path)}`, {
      method: "PUT",
      token: this.session.token,
      bytes: data,
      contentType,
    });
    return url;
  }

  async getDownloadURL(path: string): Promise<string> {
    const { url } = await request<{ url: string }>(this.api, "/api/files/url", {
      token: this.session.token,
      json: { path },
    });
    return url;
  }

  async deleteByURL(url: string): Promise<void> {
    await request(this.api, "/api/files/delete", { token: this.session.token, json: { url } });
  }
}
