/** The four styles of the Material icon set, in the order their keys are written. */
export const iconStyles = ["filled", "sharp", "rounded", "outlined"] as const;
export type IconStyle = (typeof iconStyles)[number];
