import { polyfillCountryFlagEmojis } from 'country-flag-emoji-polyfill';
import fontUrl from 'country-flag-emoji-polyfill/dist/TwemojiCountryFlags.woff2?url';

/** Declares the flag face under `name` where the platform cannot draw flags; true if it did. */
export const declareFlagFace = (name: string): boolean => polyfillCountryFlagEmojis(name, fontUrl);
