// Starts the web service stand-in: tsx server/main.ts --port 8787 [--host 127.0.0.1] [--data file]
import { startStandIn } from './standin';

function arg(name: string): string | undefined {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 ? process.argv[i + 1] : undefined;
}

const portText = arg('port') ?? '8787';
const port = Number(portText);
// Port 0 is allowed: the system then picks a free port, and the address printed below shows which.
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`invalid port: ${portText}`);
  process.exit(2);
}

const standIn = await startStandIn({ port, host: arg('host') ?? '127.0.0.1', dataFile: arg('data') });
// The persistence test reads the address from the words after "listening on", so keep that
// wording.
console.log(`Velmora web service stand-in listening on ${standIn.url}`);
console.log(`  web site: ${standIn.url}site/`);

const stop = () => {
  // Exiting before `close` settles could lose changes not yet written to the data file.
  standIn.close().then(
    () => process.exit(0),
    (e: Error) => {
      console.error(`stand-in stopped, data file not written: ${e.message}`);
      process.exit(1);
    },
  );
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
