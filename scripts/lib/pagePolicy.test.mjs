import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy, firstScreenFonts } from './pagePolicy.mjs';

const directive = (policy, name) =>
  policy
    .split('; ')
    .find((entry) => entry.startsWith(`${name} `))
    ?.split(' ')
    .slice(1);

const project = { FIREBASE_API_KEY: 'key', FIREBASE_PROJECT_ID: 'talvion-prod' };

describe('contentSecurityPolicy', () => {
  it.each([
    ['no cloud', {}, ["'self'"], ["'none'"]],
    [
      'a real project',
      { ...project, FIREBASE_AUTH_DOMAIN: 'talvion-prod.firebaseapp.com' },
      [
        "'self'",
        'https://identitytoolkit.googleapis.com',
        'https://securetoken.googleapis.com',
        'https://firestore.googleapis.com',
        'https://www.googleapis.com',
        'https://us-central1-talvion-prod.cloudfunctions.net',
      ],
      ['https://talvion-prod.firebaseapp.com', 'https://apis.google.com'],
    ],
    [
      'the local emulators',
      {
        ...project,
        FIREBASE_AUTH_EMULATOR_URL: 'http://127.0.0.1:9099',
        FIREBASE_FIRESTORE_EMULATOR_HOST: '127.0.0.1:8080',
        FIREBASE_FUNCTIONS_EMULATOR_HOST: '127.0.0.1:5001',
      },
      expect.arrayContaining([
        "'self'",
        'http://127.0.0.1:9099',
        'http://127.0.0.1:8080',
        'http://127.0.0.1:5001',
      ]),
      ['http://127.0.0.1:9099', 'https://apis.google.com'],
    ],
  ])('with %s allows exactly its hosts', (_name, env, connect, frames) => {
    const policy = contentSecurityPolicy(env);
    expect(directive(policy, 'connect-src')).toEqual(connect);
    expect(directive(policy, 'frame-src')).toEqual(frames);
    // Scripts, styles, fonts and workers come from the app alone, and never from inline text.
    for (const name of ['style-src', 'font-src', 'worker-src']) {
      expect(directive(policy, name)).toEqual(["'self'"]);
    }
    expect(policy).not.toContain('unsafe-inline');
  });

  it('lets no host in through a setting that is not an address', () => {
    const policy = contentSecurityPolicy({
      ...project,
      FIREBASE_AUTH_EMULATOR_URL: "javascript:alert(1) 'unsafe-inline'",
      FIREBASE_AUTH_DOMAIN: 'evil.example; script-src *',
      FIREBASE_PROJECT_ID: "x 'unsafe-inline'; script-src *",
    });
    expect(policy).not.toContain('unsafe-inline');
    expect(policy).not.toContain('script-src *');
  });
});

describe('firstScreenFonts', () => {
  it('picks the four woff2 faces of the first screen and nothing else', () => {
    const files = [
      'assets/inter-latin-400-normal-C38f.woff2',
      'assets/inter-latin-400-normal-Cy.woff',
      'assets/inter-latin-700-normal-Yt3a.woff2',
      'assets/orbitron-latin-400-normal-U6.woff2',
      'assets/orbitron-latin-700-normal-4j.woff2',
      'assets/orbitron-latin-900-normal-Dr.woff2',
      'assets/TwemojiCountryFlags-B.woff2',
    ];
    expect(firstScreenFonts(files)).toEqual([
      'assets/inter-latin-400-normal-C38f.woff2',
      'assets/inter-latin-700-normal-Yt3a.woff2',
      'assets/orbitron-latin-700-normal-4j.woff2',
      'assets/orbitron-latin-900-normal-Dr.woff2',
    ]);
  });
});
