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
    await page.getByRole("heading", { name: "KELO" }).waitFor();

    const look = await page.evaluate(async () => {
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
