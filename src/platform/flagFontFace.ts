import fontUrl from 'country-flag-emoji-polyfill/dist/TwemojiCountryFlags.woff2?url';

// The platform's emoji faces, as the flag check draws with them.
const EMOJI_FACES =
  '"Twemoji Mozilla","Apple Color Emoji","Segoe UI Emoji","Segoe UI Symbol","Noto Color Emoji","EmojiOne Color","Android Emoji",sans-serif';

/** Whether `emoji` is drawn in colours of its own (not as letters in the text's colour). */
function drawsInColour(context: CanvasRenderingContext2D, emoji: string): boolean {
  const pixel = (colour: string) => {
    context.clearRect(0, 0, 100, 100);
    context.fillStyle = colour;
    context.fillText(emoji, 0, 0);
    return context.getImageData(0, 0, 1, 1).data.join(',');
  };
  const onWhite = pixel('#fff');
  const onBlack = pixel('#000');
  return onBlack === onWhite && !onBlack.startsWith('0,0,0,');
}

/**
 * Declares the flag face under `name` where the platform draws emoji but not flags; true if it
 * did. The face goes in through a constructed style sheet: the page's policy refuses inline
 * style elements.
 */
export function declareFlagFace(name: string): boolean {
  const canvas = document.createElement('canvas');
  canvas.width = canvas.height = 1;
  const context = canvas.getContext('2d', { willReadFrequently: true });
  if (!context) return false;
  context.textBaseline = 'top';
  context.font = `100px ${EMOJI_FACES}`;
  context.scale(0.01, 0.01);
  if (!drawsInColour(context, '\u{1F60A}') || drawsInColour(context, '\u{1F1E8}\u{1F1ED}')) {
    return false;
  }
  const sheet = new CSSStyleSheet();
  sheet.replaceSync(`@font-face {
    font-family: "${name}";
    unicode-range: U+1F1E6-1F1FF, U+1F3F4, U+E0062-E0063, U+E0065, U+E0067, U+E006C, U+E006E,
      U+E0073-E0074, U+E0077, U+E007F;
    src: url('${fontUrl}') format('woff2');
    font-display: swap;
  }`);
  document.adoptedStyleSheets = [...document.adoptedStyleSheets, sheet];
  return true;
}
