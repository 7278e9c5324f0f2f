// Development only: a loopback proxy in front of the Auth emulator that lets Google sign-in work
// without the internet. The emulator's helper page /emulator/auth/iframe loads Google's api.js;
// the proxy hands that page the offline stand-in in its place and passes everything else through.
import { readFile } from 'node:fs/promises';
import { createServer, request } from 'node:http';
import { join } from 'node:path';
import { root } from './setup.mjs';

export const GAPI_STAND_IN_FILE = join(root, 'scripts', 'lib', 'gapiStandIn.js');
const HOST = '127.0.0.1';
const IFRAME_PAGE = '/emulator/auth/iframe';
const STAND_IN_PATH = '/__offline/gapi.js';
const GOOGLE_API_SCRIPT = /<script src="https:\/\/apis\.google\.com\/js\/api\.js"><\/script>/;

/**
 * Starts the proxy on a free loopback port in front of `target` (the emulator's address) and
 * gives its address and `stop()`.
 */
export async function startAuthProxy(target) {
  const upstream = new URL(target);
  const standIn = await readFile(GAPI_STAND_IN_FILE);
  let warned = false;

  const server = createServer((incoming, outgoing) => {
    const path = incoming.url ?? '/';
    if (incoming.method === 'GET' && path.split('?')[0] === STAND_IN_PATH) {
      outgoing.writeHead(200, {
        'Content-Type': 'text/javascript; charset=utf-8',
        'Content-Length': standIn.length,
        'Cache-Control': 'no-store',
      });
      outgoing.end(standIn);
      return;
    }
    const isIframePage = incoming.method === 'GET' && path.split('?')[0] === IFRAME_PAGE;
    const headers = { ...incoming.headers, host: upstream.host };
    // The page is rewritten as text, so it must come back uncompressed.
    if (isIframePage) delete headers['accept-encoding'];
    const forwarded = request(
      {
        host: upstream.hostname,
        port: upstream.port,
        method: incoming.method,
        path,
        headers,
      },
      (answer) => {
        if (!isIframePage) {
          outgoing.writeHead(answer.statusCode ?? 502, answer.headers);
          answer.pipe(outgoing);
          return;
        }
        const chunks = [];
        answer.on('data', (chunk) => chunks.push(chunk));
        answer.on('end', () => {
          const original = Buffer.concat(chunks).toString('utf8');
          if (!GOOGLE_API_SCRIPT.test(original) && !warned) {
            warned = true;
            console.warn(
              `The Auth emulator's ${IFRAME_PAGE} no longer loads api.js as expected; ` +
                'Google sign-in may need the internet.',
            );
          }
          const page = Buffer.from(
            original.replace(GOOGLE_API_SCRIPT, `<script src="${STAND_IN_PATH}"></script>`),
          );
          outgoing.writeHead(answer.statusCode ?? 502, {
            ...answer.headers,
            'content-length': String(page.length),
          });
          outgoing.end(page);
        });
      },
    );
    forwarded.on('error', (error) => {
      if (!outgoing.headersSent) outgoing.writeHead(502, { 'Content-Type': 'text/plain' });
      outgoing.end(`The Auth emulator at ${target} did not answer: ${error.message}`);
    });
    incoming.pipe(forwarded);
  });

  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, HOST, resolve);
  });
  const { port } = server.address();
  return {
    url: `http://${HOST}:${port}`,
    stop: () =>
      new Promise((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
