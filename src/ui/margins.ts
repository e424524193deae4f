/** Layout insets shared by the screens, in layout points. */
export const margins = {
  /** The horizontal inset of a screen's content. */
  screenMargin: 20,
} as const
