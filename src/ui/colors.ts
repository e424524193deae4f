/**
 * The app's colour table. Entries ending in `RGB` are bare channel triples, to be combined with an
 * alpha value: `rgba(${colors.plTealRGB}, 0.85)`.
 */
export const colors = {
  black: "#000",
  blue: "#267FA1",
  gray: "#C1C6CC",
  grayText: "#3f3f3f",
  darkGray: "#728095",
  mediumGray: "#737373",
  lightGray: "#E2E8EF",
  veryLightGray: "#EDF2F7",
  mediumTeal: "#01B2AC",
  exceptionallyDarkTeal: "#016662",
  primary: "#267FA1",
  sendBlue: "#0084ff",
  transparent: "rgba(0, 0, 0, 0)",
  transparentWhite: "rgba(255, 255, 255, 0.8)",
  white: "#fff",
  plBlack: "#1A202B",
  plMain: "#931fff",
  plMainLight: "#B86BFF",
  plMainRGB: "147, 31, 255",
  plOrange: "#f9985b",
  plTeal: "#0CB9B1",
  plTealRGB: "12, 185, 177",
  plDarkTeal: "#019691",
  lightRed: "#ff5353",
  screenBackground: "#F7FAFC",
  lightBorder: "#dae1e7",
  lightBorderShadow: "#ced5db",
  lighterBorder: "#E7EEF5",
} as const

export type ColorName = keyof typeof colors
