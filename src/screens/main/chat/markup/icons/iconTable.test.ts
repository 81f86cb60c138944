/*
 * Checks the icon table against the installed fonts and against hand-picked keys: which keys
 * exist, which style each gives, how leading numbers are spelled and in what order the keys stand.
 * One table is built when the module loads and the tests only read it, so they don't depend on
 * each other's order.
 */
import { describe, expect, it } from "vitest";
import { encodeInstalledIconNames } from "@/screens/main/chat/markup/icons/iconFontNames";
import { iconFontNames } from "@/screens/main/chat/markup/icons/iconNames.generated";
import { iconStyles } from "@/screens/main/chat/markup/icons/iconStyles";
import { buildIconData, keyStem } from "@/screens/main/chat/markup/icons/iconTable";

const table = buildIconData();
/**
 * The suffixes follow the order of iconStyles, so present answers filled, sharp, rounded,
 * outlined. The name must already be a key stem: "ten_k", not "10k".
 */
const keysOf = (name: string) => ["", "_sharp", "_rounded", "_outlined"].map((suffix) => `${name}${suffix}`);
const present = (name: string) => keysOf(name).map((key) => table.has(key));

describe("the icon name table", () => {
  it("is generated from the installed icon fonts", () => {
    expect(iconFontNames).toBe(encodeInstalledIconNames());
  });

  // An undefined style means the table has no such key. "home_filled" is a name of its own, not
  // "home" with a suffix, and the last two keys would be found on a plain object but not in a Map.
  it.each<[string, string | undefined]>([
    ["home", "filled"],
    ["home_sharp", "sharp"],
    ["home_rounded", "rounded"],
    ["home_outlined", "outlined"],
    ["HOME", undefined],
    ["Home", undefined],
    ["home ", undefined],
    ["home_filled", "filled"],
    ["ten_k", "filled"],
    ["10k", undefined],
    ["class_", "filled"],
    ["class", undefined],
    ["class_sharp", "sharp"],
    ["class_outlined", "outlined"],
    ["face_unlock", undefined],
    ["face_unlock_sharp", "sharp"],
    ["info_outline_outlined", undefined],
    ["pie_chart_outline_outlined", "outlined"],
    ["battery_0_bar", "filled"],
    ["exposure_neg_1_rounded", "rounded"],
    ["no_meals_ouline", "filled"],
    ["wb_twighlight", "filled"],
    ["flourescent_outlined", "outlined"],
    ["sunny_sharp", undefined],
    ["constructor", undefined],
    ["__proto__", undefined],
  ])("%j", (key, style) => {
    expect(table.get(key)?.style).toBe(style);
  });

  // "123", "360" and "3d_rotation" come from the spelled list: by the number rule the first two
  // would stay digits (over 99) and the third would be "three_d_rotation".
  it("writes leading numbers in words", () => {
    const names = [
      "10k",
      "21mp",
      "18_up_rating",
      "1x_mobiledata",
      "30fps",
      "6_ft_apart",
      "123",
      "360",
      "3d_rotation",
      "5g",
    ];
    expect(names.map(keyStem)).toEqual([
      "ten_k",
      "twenty_one_mp",
      "eighteen_up_rating",
      "one_x_mobiledata",
      "thirty_fps",
      "six_ft_apart",
      "onetwothree",
      "threesixty",
      "threed_rotation",
      "five_g",
    ]);
    // The number rule stops at 99, so a new font name with a larger leading number fails here
    // until it is spelled out.
    expect([...table.keys()].filter((key) => /^\d/.test(key))).toEqual([]);
  });

  it("gives pairs of names the same glyph in every style", () => {
    for (const [alias, name] of [
      ["copy", "content_copy"],
      ["airplanemode_off", "airplanemode_inactive"],
      ["fluorescent", "flourescent"],
      ["widgets", "now_widgets"],
    ] as const) {
      keysOf(alias).forEach((key, i) => {
        expect.soft(table.get(key), key).toEqual(table.get(keysOf(name)[i] as string));
      });
    }
    // Without this, a table that gave every key the same glyph would pass the comparisons above.
    expect(table.get("content_copy")).not.toEqual(table.get("content_cut"));
  });

  // The first key is written twice: as the rounded key of the shorter name, then as the filled key
  // of the longer one, which sorts later and wins.
  it("shows the filled glyph of wifi_tethering_error under wifi_tethering_error_rounded", () => {
    expect(table.get("wifi_tethering_error_rounded")).toEqual(table.get("wifi_tethering_error"));
    expect(table.get("wifi_tethering_error_rounded_sharp")).toEqual(table.get("wifi_tethering_error_sharp"));
    expect(table.get("wifi_tethering_error_rounded_outlined")).toEqual(table.get("wifi_tethering_error_outlined"));
    expect(table.get("wifi_tethering_error_rounded_rounded")?.style).toBe("rounded");
  });

  // The filled style of this name is skipped, so its first key is still the outlined key that
  // "insert_chart" wrote.
  it("keeps the outlined insert_chart under insert_chart_outlined", () => {
    expect(table.get("insert_chart_outlined")).toEqual({ ...table.get("insert_chart"), style: "outlined" });
    expect(present("insert_chart_outlined").slice(1)).toEqual([true, true, true]);
  });

  it("has only the keys the irregular names have", () => {
    for (const name of [
      "info_outline",
      "label_important_outline",
      "label_outline",
      "lightbulb_outline",
      "lock_outline",
    ]) {
      expect.soft(present(name), name).toEqual([true, true, true, false]);
    }
    for (const name of ["add_call", "home_filled", "no_meals_ouline", "workspaces_outline", "sunny", "edit_square"]) {
      expect.soft(present(name), name).toEqual([true, false, false, false]);
    }
    expect(present("face_unlock")).toEqual([false, true, true, true]);
  });

  // Order follows the font names, not the keys: "10k" sorts before "10mp", and digits come before
  // letters. A replaced key keeps its first place in the Map.
  it("holds each name's keys in name order, filled to outlined", () => {
    const keys = [...table.keys()];
    expect(keys.slice(0, 5)).toEqual(["ten_k", "ten_k_sharp", "ten_k_rounded", "ten_k_outlined", "ten_mp"]);
    expect(keys.slice(-4)).toEqual(keysOf("zoom_out_map"));
    expect(new Set([...table.values()].map((glyph) => glyph.style))).toEqual(new Set(iconStyles));
  });
});
