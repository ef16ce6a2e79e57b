// Runs the local broker: `npm run broker` (or `npm run broker:dev` with the /dev/ helpers).
/* eslint-disable no-console -- a command-line program: the terminal is its output */
import fs from 'node:fs';
import { DEFAULT_DB_FILE, DEFAULT_PORT } from './constants';
import { listSetting, originOfAddress } from './security';
import { createBroker, isLoopback } from './server';

function fail(message: string): never {
  console.error(`broker: ${message}`);
  process.exit(1);
}

async function main(): Promise<void> {
  const port = Number(process.env.BROKER_PORT ?? DEFAULT_PORT);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    fail(`BROKER_PORT is not a port: ${process.env.BROKER_PORT}`);
  const host = process.env.BROKER_HOST ?? '127.0.0.1';
  if (!isLoopback(host)) fail(`BROKER_HOST must be a loopback address (127.0.0.1, ::1, localhost), not ${host}`);
  const songSeconds = process.env.BROKER_SONG_SECONDS ? Number(process.env.BROKER_SONG_SECONDS) : undefined;
  if (songSeconds !== undefined && !(songSeconds > 0)) fail('BROKER_SONG_SECONDS must be a positive number');
  const webRoot = process.env.BROKER_WEB_ROOT ?? (fs.existsSync('dist') ? 'dist' : undefined);
  const allowedOrigins = listSetting(process.env.BROKER_ALLOWED_ORIGINS);
  for (const origin of allowedOrigins) {
    if (originOfAddress(origin) === null)
      fail(`BROKER_ALLOWED_ORIGINS holds something that is not an http(s) origin: ${origin}`);
  }

  const broker = await createBroker({
    port,
    host,
    dev: process.env.BROKER_DEV === '1',
    dbFile: process.env.BROKER_DB ?? DEFAULT_DB_FILE,
    webRoot,
    songSeconds,
    warmStream: true,
    allowedHosts: listSetting(process.env.BROKER_ALLOWED_HOSTS),
    allowedOrigins,
    // No mail leaves this machine: the code a listener would receive is shown here.
    onMail: (mail) => console.log(`E-mail para ${mail.to}: "${mail.subject}", código ${mail.code}`),
    onNotice: (message) => console.error(`broker: ${message}`),
  });
  console.log(`Solvane FM: ${broker.url}/`);

  let stopping = false;
  const stop = () => {
    if (stopping) process.exit(1); // a second signal: do not wait any longer
    stopping = true;
    broker.close().then(
      () => process.exit(0),
      (error) => {
        console.error('broker: shutdown failed:', error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error) => fail(error instanceof Error ? error.message : String(error)));
