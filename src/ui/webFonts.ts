/**
 * Phones draw the theme's fonts with their own families (iOS's system font, Android's Roboto),
 * so there is nothing to register.
 */
export function registerWebFonts(): void {}
