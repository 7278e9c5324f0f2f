import { afterPageLoad } from './afterLoad';

/** The face that draws flag emoji where the platform has none; the theme names it first. */
export const FLAG_FONT = 'Twemoji Country Flags';

/**
 * Where the platform draws emoji but not flags (Windows, some Linux desktops), "🇹🇷 Turkey"
 * would show as two letters; there the flag font is loaded, from the app's own files, which the
 * offline worker keeps. Elsewhere nothing is loaded. The check waits until the page has loaded:
 * no first screen shows a flag.
 */
export function loadFlagFontWhereNeeded(): void {
  afterPageLoad(() => {
    import('./flagFontFace')
      .then(({ declareFlagFace }) => declareFlagFace(FLAG_FONT))
      // Without its chunk the flags show as letters, as they would have anyway.
      .catch(() => {});
  });
}
