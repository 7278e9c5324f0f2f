import { polyfillCountryFlagEmojis } from 'country-flag-emoji-polyfill';
import flagFontUrl from 'country-flag-emoji-polyfill/dist/TwemojiCountryFlags.woff2?url';

/** The face that draws flag emoji where the platform has none; the theme names it first. */
export const FLAG_FONT = 'Twemoji Country Flags';

/**
 * Where the platform draws emoji but not flags (Windows, some Linux desktops), "🇹🇷 Turkey"
 * would show as two letters; there the flag font is loaded, from the app's own files, which the
 * offline worker keeps. Elsewhere nothing is loaded.
 */
export function loadFlagFontWhereNeeded(): boolean {
  return polyfillCountryFlagEmojis(FLAG_FONT, flagFontUrl);
}
