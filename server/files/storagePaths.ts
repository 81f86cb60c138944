// The only object paths the embedded file store accepts: the app's four picture paths, every
// id a plain name of letters, digits, "-" and "_" (so no path can climb out of its folder).
export type StoragePath =
  | { readonly kind: "profile"; readonly uid: string }
  | { readonly kind: "chat"; readonly workspaceId: string; readonly chatId: string }
  | {
      readonly kind: "response";
      readonly workspaceId: string;
      readonly teamId: string | undefined;
      readonly activityId: string;
      readonly responseId: string;
    };

const id = "([A-Za-z0-9_-]{1,128})";
const profile = new RegExp(`^profile_images/${id}\\.jpg$`);
const chat = new RegExp(`^workspaces/${id}/chats/${id}/${id}\\.jpg$`);
const response = new RegExp(`^workspaces/${id}/activity_images/${id}/response_images/${id}\\.jpg$`);
const teamResponse = new RegExp(`^workspaces/${id}/teams/${id}/activity_images/${id}/response_images/${id}\\.jpg$`);

export function parseStoragePath(path: unknown): StoragePath | undefined {
  if (typeof path !== "string") return undefined;
  let m = profile.exec(path);
  if (m !== null) return { kind: "profile", uid: m[1] as string };
  m = chat.exec(path);
  if (m !== null) return { kind: "chat", workspaceId: m[1] as string, chatId: m[2] as string };
  m = response.exec(path);
  if (m !== null)
    return {
      kind: "response",
      workspaceId: m[1] as string,
      teamId: undefined,
      activityId: m[2] as string,
      responseId: m[3] as string,
    };
  m = teamResponse.exec(path);
  if (m !== null)
    return {
      kind: "response",
      workspaceId: m[1] as string,
      teamId: m[2] as string,
      activityId: m[3] as string,
      responseId: m[4] as string,
    };
  return undefined;
}

/** The picture's type from its first bytes; undefined for anything that is not a known image. */
export function sniffImageType(bytes: Uint8Array): string | undefined {
  const starts = (...values: number[]) => values.every((value, i) => bytes[i] === value);
  const ascii = (offset: number, text: string) =>
    [...text].every((char, i) => bytes[offset + i] === char.charCodeAt(0));
  if (starts(0xff, 0xd8, 0xff)) return "image/jpeg";
  if (starts(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return "image/png";
  if (ascii(0, "GIF87a") || ascii(0, "GIF89a")) return "image/gif";
  if (ascii(0, "RIFF") && ascii(8, "WEBP")) return "image/webp";
  return undefined;
}
