// The app's one look: a dark theme with the Montserrat family, a fixed colour scheme and a fixed
// set of text sizes. Components take colours and type from here (or from the CSS custom
// properties of theme.css, which carry the same values) by role name, never as raw values.
// Colours are CSS hex: #RRGGBB, or #RRGGBBAA where the colour is translucent.

export const colorRoles = [
  "primary",
  "onPrimary",
  "primaryContainer",
  "secondary",
  "onSecondary",
  "secondaryContainer",
  "tertiary",
  "onTertiary",
  "tertiaryContainer",
  "onTertiaryContainer",
  "error",
  "onError",
  "background",
  "onBackground",
  "surface",
  "onSurface",
  "surfaceVariant",
  "onSurfaceVariant",
  "shadow",
  "inverseSurface",
  "surfaceTint",
] as const;
export type ColorRole = (typeof colorRoles)[number];

export const textStyleNames = [
  "titleLarge",
  "titleMedium",
  "titleSmall",
  "headlineLarge",
  "headlineMedium",
  "labelLarge",
  "labelMedium",
  "bodyLarge",
  "bodyMedium",
  "bodySmall",
] as const;
export type TextStyleName = (typeof textStyleNames)[number];

export interface TextStyle {
  readonly fontSize: number;
  readonly fontWeight: 400 | 700;
}

export interface Theme {
  readonly fontFamily: string;
  readonly colors: Readonly<Record<ColorRole, string>>;
  readonly text: Readonly<Record<TextStyleName, TextStyle>>;
  readonly bottomSheet: {
    readonly background: string;
    readonly surfaceTint: string;
    readonly radius: number;
    readonly dragHandle: { readonly color: string; readonly width: number; readonly height: number };
  };
  readonly textButton: { readonly overlay: string; readonly padding: number };
  /** Kept for completeness; no component of the app draws a splash (see theme.css). */
  readonly legacyButton: { readonly splash: string };
  readonly bottomNavigationBar: {
    readonly background: string;
    readonly elevation: number;
    readonly selected: string;
    readonly unselected: string;
    readonly label: TextStyle;
  };
  readonly appBar: { readonly background: string; readonly surfaceTint: string };
  readonly drawer: { readonly background: string };
  readonly snackBar: { readonly elevation: number };
  /** Touch feedback: fully transparent, so a tap shows no ripple or highlight anywhere. */
  readonly splash: string;
  readonly highlight: string;
}

const white = "#ffffff";
const black = "#000000";
const transparent = "#00000000";
const bold = 700;
const regular = 400;

const colors: Record<ColorRole, string> = {
  primary: "#6cd4ff",
  onPrimary: white,
  primaryContainer: "#f4f4f4",
  secondary: "#e131b5",
  onSecondary: white,
  secondaryContainer: "#434343",
  tertiary: "#f398ca",
  onTertiary: "#0492c2",
  tertiaryContainer: "#ebeaea",
  onTertiaryContainer: "#9e9e9e",
  error: "#f44336",
  onError: white,
  background: "#070012",
  onBackground: white,
  surface: "#292432",
  onSurface: white,
  surfaceVariant: white,
  onSurfaceVariant: black,
  shadow: "#dcdbde",
  inverseSurface: "#0e0024df",
  surfaceTint: "#4a4a4a",
};

const text: Record<TextStyleName, TextStyle> = {
  titleLarge: { fontSize: 45, fontWeight: bold },
  titleMedium: { fontSize: 32, fontWeight: bold },
  titleSmall: { fontSize: 14, fontWeight: bold },
  headlineLarge: { fontSize: 25, fontWeight: bold },
  headlineMedium: { fontSize: 20, fontWeight: bold },
  labelLarge: { fontSize: 18, fontWeight: bold },
  labelMedium: { fontSize: 16, fontWeight: bold },
  bodyLarge: { fontSize: 16, fontWeight: regular },
  bodyMedium: { fontSize: 14, fontWeight: regular },
  bodySmall: { fontSize: 13, fontWeight: regular },
};

export const themeData: Theme = Object.freeze<Theme>({
  fontFamily: "Montserrat",
  colors: Object.freeze(colors),
  text: Object.freeze(text),
  bottomSheet: {
    background: colors.background,
    surfaceTint: transparent,
    radius: 10,
    dragHandle: { color: "#3d3d3d", width: 32, height: 4 },
  },
  textButton: { overlay: transparent, padding: 0 },
  legacyButton: { splash: white },
  bottomNavigationBar: {
    background: transparent,
    elevation: 0,
    selected: white,
    unselected: "#ffffffcc",
    label: { fontSize: 11, fontWeight: bold },
  },
  appBar: { background: transparent, surfaceTint: transparent },
  drawer: { background: white },
  snackBar: { elevation: 0 },
  splash: transparent,
  highlight: transparent,
});

/** The custom properties that theme.css declares on :root, derived from `themeData`. */
export function themeCssProperties(theme: Theme = themeData): Record<string, string> {
  const properties: Record<string, string> = { "--font-family": `"${theme.fontFamily}", sans-serif` };
  for (const role of colorRoles) properties[`--color-${role}`] = theme.colors[role];
  for (const name of textStyleNames) {
    properties[`--text-${name}-size`] = `${theme.text[name].fontSize}px`;
    properties[`--text-${name}-weight`] = `${theme.text[name].fontWeight}`;
  }
  const { bottomSheet, bottomNavigationBar: nav } = theme;
  Object.assign(properties, {
    "--bottom-sheet-background": bottomSheet.background,
    "--bottom-sheet-radius": `${bottomSheet.radius}px`,
    "--drag-handle-color": bottomSheet.dragHandle.color,
    "--drag-handle-width": `${bottomSheet.dragHandle.width}px`,
    "--drag-handle-height": `${bottomSheet.dragHandle.height}px`,
    "--bottom-nav-selected": nav.selected,
    "--bottom-nav-unselected": nav.unselected,
    "--bottom-nav-label-size": `${nav.label.fontSize}px`,
    "--bottom-nav-label-weight": `${nav.label.fontWeight}`,
    "--drawer-background": theme.drawer.background,
  });
  return properties;
}

/** The CSS custom property of a colour role: `--color-onPrimary` etc. */
export function colorVar(role: ColorRole): string {
  return `var(--color-${role})`;
}
