import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type RunningApp, startApp } from "./harness";

describe("the app shell", () => {
  let app: RunningApp;
  beforeAll(async () => {
    app = await startApp();
  });
  afterAll(async () => {
    await app?.stop();
  });

  it("opens at the root with the title KELO, in the dark theme", async () => {
    const page = await app.page();
    await page.goto("/");

    expect(await page.title()).toBe("KELO");
    // The start-up screen's heading is replaced as soon as start-up ends, which can be before a
    // first look at the page; what stays is the screen a signed-out visitor is sent to.
    await page.waitForURL("**/login");
    await page.getByRole("img", { name: "KELO" }).waitFor();

    const look = await page.evaluate(async () => {
      // Asked for outright, so the answer does not hang on which texts happen to be drawn yet.
      await document.fonts.load('700 1em "Montserrat"');
      await document.fonts.ready;
      const body = getComputedStyle(document.body);
      return {
        background: body.backgroundColor,
        tapHighlight: body.getPropertyValue("-webkit-tap-highlight-color"),
        montserrat: [...document.fonts].some(
          (face) =>
            face.family.replaceAll('"', "") === "Montserrat" && face.weight === "700" && face.status === "loaded",
        ),
        width: window.innerWidth,
      };
    });
    expect(look).toEqual({
      background: "rgb(7, 0, 18)",
      tapHighlight: "rgba(0, 0, 0, 0)",
      montserrat: true,
      width: 390,
    });
  });
});
