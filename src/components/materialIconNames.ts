// The Material icons the app draws. Only these glyphs ship: the build cuts the icon fonts down to
// them (scripts/iconFonts.ts), so an icon must be named here before a screen can use it. The
// chat markup's table of every icon loads the whole font itself, on demand.
export const materialIconNames = [
  "add_circle",
  "add_reaction",
  "add_photo_alternate",
  "alarm",
  "alternate_email",
  "arrow_back",
  "arrow_forward",
  "arrow_forward_ios",
  "calendar_month",
  "camera_alt",
  "cancel",
  "check",
  "check_circle",
  "close",
  "comment",
  "delete",
  "diamond",
  "download",
  "edit",
  "edit_square",
  "error",
  "error_outline",
  "expand_more",
  "favorite",
  "favorite_border",
  "groups",
  "info",
  "info_outline",
  "lock",
  "menu",
  "notification_important",
  "notifications",
  "people_alt",
  "person",
  "photo",
  "search",
  "send",
  "star",
  "star_border",
  "thumb_up",
  "visibility",
  "visibility_off",
  "warning",
  "workspaces",
] as const;

export type MaterialIconName = (typeof materialIconNames)[number];

/** The font styles the app draws icons in, with the package's font file of each. */
export const materialIconStyles = {
  filled: { className: "material-icons", family: "Material Icons", file: "material-icons.woff2" },
  outlined: {
    className: "material-icons-outlined",
    family: "Material Icons Outlined",
    file: "material-icons-outlined.woff2",
  },
  round: { className: "material-icons-round", family: "Material Icons Round", file: "material-icons-round.woff2" },
} as const;

export type MaterialIconStyle = keyof typeof materialIconStyles;
