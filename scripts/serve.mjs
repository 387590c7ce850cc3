// Serves the built app: plain HTTP on localhost for a desktop browser, and HTTPS with a
// self-signed certificate on the LAN address so a phone on the same network can open it
// (camera, location and sensors need a secure context).
import { createServer as createHttpServer } from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import { networkInterfaces } from 'node:os';
import qrcode from 'qrcode-terminal';
import selfsigned from 'selfsigned';
import { createStaticHandler } from './static_server.mjs';

const HTTP_PORT = Number(process.env.PORT ?? 8080);
const HTTPS_PORT = Number(process.env.HTTPS_PORT ?? 8443);

function lanAddress() {
  for (const addresses of Object.values(networkInterfaces())) {
    for (const address of addresses ?? []) {
      if (address.family === 'IPv4' && !address.internal) return address.address;
    }
  }
  return undefined;
}

const handler = createStaticHandler('dist');
const lan = lanAddress();

await new Promise((ready) => createHttpServer(handler).listen(HTTP_PORT, '127.0.0.1', ready));
console.log(`Tarnivox on this computer:  http://localhost:${HTTP_PORT}/`);

if (lan) {
  const altNames = [
    { type: 7, ip: lan },
    { type: 2, value: 'localhost' },
  ];
  const pems = await selfsigned.generate([{ name: 'commonName', value: lan }], {
    days: 365,
    keySize: 2048,
    extensions: [{ name: 'subjectAltName', altNames }],
  });
  const httpsUrl = `https://${lan}:${HTTPS_PORT}/`;
  await new Promise((ready) =>
    createHttpsServer({ key: pems.private, cert: pems.cert }, handler).listen(
      HTTPS_PORT,
      lan,
      ready,
    ),
  );
  console.log(`Tarnivox for a phone on the same network:  ${httpsUrl}`);
  qrcode.generate(httpsUrl, { small: true }, (code) => console.log(code));
  console.log(
    [
      'On the phone: scan the code, accept the self-signed certificate warning, then choose',
      '"Install app" (or "Add to Home screen") in the Chrome menu to install Tarnivox.',
    ].join('\n'),
  );
} else {
  console.log('No network address found: only the local address is served.');
}
console.log('Press Ctrl+C to stop.');
