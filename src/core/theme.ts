/**
 * The app's colours as the toolkit's theme variables, set on the document at launch; style
 * sheets use the variables (`var(--van-primary-color)`).
 */
export const THEME_VARS = {
  '--van-primary-color': '#2871fe',
  '--van-danger-color': '#ee0a24',
} as const

/** For the places that take a colour value instead of a style (dialog buttons). */
export const PRIMARY_COLOR = THEME_VARS['--van-primary-color']
