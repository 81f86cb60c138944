/*
 * Drives the download half of the saver with an injected fetch, so no request leaves the process.
 * Served bytes come back unchanged, an error status and a network failure both become undefined,
 * and anything but an absolute http(s) address is refused.
 */
import { describe, expect, it } from "vitest";
import { BrowserGallerySaver } from "@/platform/picker/GallerySaver";

const picture = "https://files.example.com/p/1.jpg?token=abc";

/** A saver whose network answers `answer` and records what it was asked for. */
function saverAnswering(answer: () => Promise<Response>) {
  const asked: string[] = [];
  const saver = new BrowserGallerySaver((url) => {
    asked.push(url);
    return answer();
  });
  return { saver, asked };
}

describe("BrowserGallerySaver.download", () => {
  it("answers the bytes the address serves", async () => {
    const { saver, asked } = saverAnswering(async () => new Response(new Uint8Array([1, 2, 3])));
    const bytes = await saver.download(picture);
    expect(asked).toEqual([picture]);
    // The empty buffer stands in for a missing blob, so that case fails the comparison instead of
    // throwing.
    expect(new Uint8Array((await bytes?.arrayBuffer()) ?? new ArrayBuffer(0))).toEqual(new Uint8Array([1, 2, 3]));
  });

  it.each<[string, () => Promise<Response>]>([
    ["an error status", async () => new Response("missing", { status: 404 })],
    ["an unreachable server", () => Promise.reject(new TypeError("Failed to fetch"))],
  ])("answers nothing for %s", async (_, answer) => {
    const { saver } = saverAnswering(answer);
    expect(await saver.download(picture)).toBeUndefined();
  });

  it.each(["javascript:alert(1)", "data:image/png;base64,AAAA", "file:///etc/passwd", "/files/p/1.jpg", ""])(
    "never fetches %j",
    async (address) => {
      const { saver, asked } = saverAnswering(async () => new Response("x"));
      expect(await saver.download(address)).toBeUndefined();
      // The empty list shows that the refusal comes before the fetch, not after an answer was
      // thrown away.
      expect(asked).toEqual([]);
    },
  );
});
