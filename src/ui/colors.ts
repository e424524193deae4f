/**
 * The app's colour table. Entries ending in `RGB` are bare channel triples, to be combined with an
 * alpha value: `rgba(${colors.plTealRGB}, 0.85)`.
 */
export const colors = {
  black: "#000",
  blue: "#267FA1",
  gray: "#C1C6CC",
  grayText: "#3f3f3f",
  darkGray: "#5D697B",
  mediumGray: "#5F5F5F",
  lightGray: "#E2E8EF",
  veryLightGray: "#EDF2F7",
  mediumTeal: "#01B2AC",
  exceptionallyDarkTeal: "#016662",
  primary: "#267FA1",
  sendBlue: "#0062C4",
  transparent: "rgba(0, 0, 0, 0)",
  transparentWhite: "rgba(255, 255, 255, 0.8)",
  white: "#fff",
  plBlack: "#1A202B",
  plMain: "#931fff",
  plMainLight: "#B86BFF",
  plMainRGB: "147, 31, 255",
  plOrange: "#f9985b",
  plTeal: "#087C77",
  plTealRGB: "8, 124, 119",
  plDarkTeal: "#065B57",
  lightRed: "#C62828",
  screenBackground: "#F7FAFC",
  lightBorder: "#dae1e7",
  lightBorderShadow: "#ced5db",
  lighterBorder: "#E7EEF5",
  /** The edge of a field or a switch's track: at least 3:1 on white and on the screen's ground. */
  controlEdge: "#7A8491",
} as const

export type ColorName = keyof typeof colors
