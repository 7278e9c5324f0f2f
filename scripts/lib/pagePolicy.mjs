// What the built index.html declares beyond its source: the Content Security Policy written from
// the cloud settings, and preloads for the fonts the first screen draws with.
import { FUNCTIONS_REGION } from '../../src/core/submission.ts';

const origin = (url) => {
  try {
    const { protocol, host } = new URL(url);
    return protocol === 'http:' || protocol === 'https:' ? `${protocol}//${host}` : null;
  } catch {
    return null;
  }
};

// A host:port setting (the Firestore or Functions emulator's) as the origin the browser calls.
const hostOrigin = (hostPort) => (hostPort ? origin(`http://${hostPort}`) : null);

// The Google hosts that Firebase's Auth and Firestore and the popup sign-in call.
const GOOGLE_APIS = [
  'https://identitytoolkit.googleapis.com',
  'https://securetoken.googleapis.com',
  'https://firestore.googleapis.com',
  'https://www.googleapis.com',
];
// Firebase's popup sign-in loads Google's api.js for its iframes helper.
const GOOGLE_SCRIPTS = ['https://apis.google.com'];

const isCloudBuild = (env) => Boolean(env.FIREBASE_API_KEY && env.FIREBASE_PROJECT_ID);

/**
 * The policy for a build with these settings: everything from the app's own origin; without the
 * cloud, no other host at all; with it, only the hosts that sign-in and the configured project
 * need, or the emulators' loopback addresses in a build made for them.
 */
export function contentSecurityPolicy(env) {
  const connect = ["'self'"];
  const frames = [];
  const scripts = ["'self'"];
  if (isCloudBuild(env)) {
    const emulators = [
      origin(env.FIREBASE_AUTH_EMULATOR_URL ?? ''),
      hostOrigin(env.FIREBASE_FIRESTORE_EMULATOR_HOST),
      hostOrigin(env.FIREBASE_FUNCTIONS_EMULATOR_HOST),
    ].filter(Boolean);
    // The project's callable functions, where the ranked uploads go.
    const functions = origin(
      `https://${FUNCTIONS_REGION}-${env.FIREBASE_PROJECT_ID}.cloudfunctions.net`,
    );
    const authDomain = env.FIREBASE_AUTH_DOMAIN
      ? origin(`https://${env.FIREBASE_AUTH_DOMAIN}`)
      : null;
    connect.push(...GOOGLE_APIS, ...(functions ? [functions] : []), ...emulators);
    if (authDomain) frames.push(authDomain);
    // The Auth emulator serves the sign-in helper page that the popup flow frames.
    const authEmulator = origin(env.FIREBASE_AUTH_EMULATOR_URL ?? '');
    if (authEmulator) frames.push(authEmulator);
    frames.push(...GOOGLE_SCRIPTS);
    scripts.push(...GOOGLE_SCRIPTS);
  }
  const directives = [
    ['default-src', "'self'"],
    ['script-src', ...scripts],
    ['style-src', "'self'"],
    ['font-src', "'self'"],
    ['img-src', "'self'", 'data:'],
    ['worker-src', "'self'"],
    ['manifest-src', "'self'"],
    ['connect-src', ...new Set(connect)],
    ['frame-src', ...(frames.length > 0 ? new Set(frames) : ["'none'"])],
    ['object-src', "'none'"],
    ['base-uri', "'self'"],
    ['form-action', "'none'"],
  ];
  return directives.map((parts) => parts.join(' ')).join('; ');
}

// The faces Mission Select and the loading screen draw with: body text in Inter, headings and
// display text in Orbitron. The other weights wait for the screens that use them.
const FIRST_SCREEN_FONTS = [
  /inter-latin-400-normal-[^/]*\.woff2$/,
  /inter-latin-700-normal-[^/]*\.woff2$/,
  /orbitron-latin-700-normal-[^/]*\.woff2$/,
  /orbitron-latin-900-normal-[^/]*\.woff2$/,
];

/** The emitted font files the first screen needs, in the order of the list above. */
export const firstScreenFonts = (fileNames) =>
  FIRST_SCREEN_FONTS.flatMap((pattern) => fileNames.filter((name) => pattern.test(name)));

/** A Vite plugin that writes both into the built index.html; the dev server is left alone. */
export function pagePolicy(env) {
  return {
    name: 'talvion-page-policy',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle }) {
        const fonts = firstScreenFonts(Object.keys(bundle ?? {}));
        // Right after the charset, ahead of every script and style the policy governs.
        const policy = `<meta http-equiv="Content-Security-Policy" content="${contentSecurityPolicy(env)}" />`;
        return {
          html: html.replace(/(<meta charset="UTF-8" \/>)/, `$1\n    ${policy}`),
          tags: fonts.map((file) => ({
            tag: 'link',
            attrs: {
              rel: 'preload',
              as: 'font',
              type: 'font/woff2',
              crossorigin: '',
              href: `./${file}`,
            },
            injectTo: 'head',
          })),
        };
      },
    },
  };
}
