// Serves the built app: plain HTTP and HTTPS on this computer and on its network address, so a
// phone on the same network can open and install it (camera, location, sensors and the service
// worker need a secure origin). The HTTPS certificate is signed by a local certificate authority
// that is kept across starts: the phone trusts it once, and the app installs and starts offline.
//
//   PORT        plain HTTP port (8080)
//   HTTPS_PORT  HTTPS port (8443)
//   HOST        the interface to listen on: an address or an interface name such as wlan0
//               (default: every interface, the phone address being the first network one)
import { existsSync } from 'node:fs';
import { createServer as createHttpServer } from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import { networkInterfaces } from 'node:os';
import { resolve } from 'node:path';
import qrcode from 'qrcode-terminal';
import { authorityFile, loadCertificates } from './certificates.mjs';
import { HostError, hostChoice, machineAddresses, urlHost } from './host_choice.mjs';
import { createStaticHandler } from './static_server.mjs';

const CERTIFICATE_FOLDER = resolve('.cache/certificates');
const AUTHORITY_PATH = '/tarnivox-ca.crt';

function port(variable, fallback) {
  const text = process.env[variable];
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value < 1 || value > 65535)
    fail(`${variable}=${text} is not a port number`);
  return value;
}

function fail(line) {
  console.error(line);
  process.exit(1);
}

function listen(server, portNumber, variable, address) {
  return new Promise((ready) => {
    server.once('error', (error) => {
      if (error.code === 'EADDRINUSE') {
        fail(
          `Port ${portNumber} is already in use: set ${variable} to a free port (for example ${variable}=${portNumber + 1} npm start).`,
        );
      }
      if (error.code === 'EACCES') {
        fail(
          `Port ${portNumber} needs more rights than this user has: set ${variable} to a port above 1023.`,
        );
      }
      if (error.code === 'EADDRNOTAVAIL' || error.code === 'ENOTFOUND') {
        fail(`HOST=${address} is not an address of this computer.`);
      }
      fail(
        `Cannot listen on ${address ?? 'every interface'}, port ${portNumber}: ${error.message}`,
      );
    });
    server.listen(portNumber, address, ready);
  });
}

const HTTP_PORT = port('PORT', 8080);
const HTTPS_PORT = port('HTTPS_PORT', 8443);
const interfaces = networkInterfaces();
// Checked before the certificates: a HOST that cannot be served must not rewrite them.
let choice;
try {
  choice = hostChoice(process.env.HOST, interfaces);
} catch (error) {
  if (!(error instanceof HostError)) throw error;
  fail(error.message);
}
const names = [...new Set(['localhost', '127.0.0.1', ...(choice.network ? [choice.network] : [])])];
const hadAuthority = existsSync(authorityFile(CERTIFICATE_FOLDER));
const {
  authority,
  server: serverCertificate,
  renewedAuthority,
} = await loadCertificates(CERTIFICATE_FOLDER, names, new Date(), [
  ...names,
  ...machineAddresses(interfaces),
]);

/** On plain HTTP by a name the certificate holds, the page learns its HTTPS address. */
function secureOrigin(request) {
  let hostname;
  try {
    hostname = new URL(`http://${request.headers.host ?? ''}`).hostname.replace(/^\[(.*)\]$/, '$1');
  } catch {
    return {};
  }
  if (!names.includes(hostname)) return {};
  return { 'tarnivox-secure-origin': `https://${urlHost(hostname)}:${HTTPS_PORT}` };
}

/** The authority for the phone to install, in the binary form every Android version reads. */
function authorityDownload(request, response) {
  const der = authority.x509.raw;
  response.writeHead(200, {
    'content-type': 'application/x-x509-ca-cert',
    'content-disposition': 'attachment; filename="tarnivox-ca.crt"',
    'content-length': der.length,
    'cache-control': 'no-cache',
  });
  response.end(request.method === 'HEAD' ? undefined : der);
}

const routes = { [AUTHORITY_PATH]: authorityDownload };
const plainHandler = createStaticHandler('dist', { routes, extraHeaders: secureOrigin });
const secureHandler = createStaticHandler('dist', { routes });
const tls = { key: serverCertificate.key, cert: `${serverCertificate.cert}\n${authority.cert}` };

for (const address of choice.listen) {
  await listen(createHttpServer(plainHandler), HTTP_PORT, 'PORT', address);
  await listen(createHttpsServer(tls, secureHandler), HTTPS_PORT, 'HTTPS_PORT', address);
}

console.log(
  `Tarnivox on this computer:  http://localhost:${HTTP_PORT}/  or  https://localhost:${HTTPS_PORT}/`,
);
if (choice.network) {
  const host = urlHost(choice.network);
  const authorityUrl = `http://${host}:${HTTP_PORT}${AUTHORITY_PATH}`;
  const appUrl = `https://${host}:${HTTPS_PORT}/`;
  console.log(`Tarnivox for a phone on the same network:  ${appUrl}\n`);
  if (renewedAuthority && hadAuthority) {
    console.log('A new certificate authority was made: a phone that trusted the old one needs');
    console.log('steps 1 and 2 again (and can delete the old one).');
  }
  console.log('Once per phone, trust this computer so Chrome can install the app:');
  console.log(
    `  1. On the phone, open ${authorityUrl} (or scan this code); it downloads "tarnivox-ca.crt".`,
  );
  qrcode.generate(authorityUrl, { small: true }, (code) => console.log(code));
  console.log(
    '  2. Settings → Security → Encryption & credentials → Install a certificate → CA certificate,',
  );
  console.log(
    '     then choose "tarnivox-ca.crt" (the names of these menus vary a little between phones).',
  );
  console.log(`  3. Open ${appUrl} (or scan this code) and choose "Install app" in Chrome's menu.`);
  qrcode.generate(appUrl, { small: true }, (code) => console.log(code));
  console.log(
    `The authority is kept in ${CERTIFICATE_FOLDER}; it signs only for localhost and this`,
  );
  console.log("computer's addresses, and stays the same across starts while those stay.");
} else {
  console.log(
    'No network address: only this computer is served (set HOST to choose an interface).',
  );
}
console.log('Press Ctrl+C to stop.');
