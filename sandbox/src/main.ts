import fs from 'node:fs';
import path from 'node:path';

import { DatabaseOpenError } from './db/index.ts';
import { startSandbox } from './server.ts';
import { defaults, hookPolicy, hooksNote, settingsFromEnv } from './settings.ts';
import { startLines } from './startLines.ts';

const settings = settingsFromEnv(process.env);

// A database that cannot be used is said in one line, without a stack trace.
const sandbox = await startSandbox({
  apiPort: settings.apiPort,
  uploadPort: settings.uploadPort,
  host: settings.host,
  db: settings.db,
  logger: true,
  logLevel: settings.logLevel,
  tokenRenewSeconds: settings.tokenRenewSeconds,
  imPassword: settings.imPassword,
  imDoctorPassword: settings.imDoctorPassword,
  imSystemPassword: settings.imSystemPassword,
  autoDoctors: settings.autoDoctors,
  hooks: settings.hooks,
  webOrigins: settings.webOrigins,
  sessionIdleSeconds: settings.sessionIdleSeconds,
  sessionMaxSeconds: settings.sessionMaxSeconds,
  smsPerClientPerHour: settings.sms.perClientPerHour,
  smsPerHour: settings.sms.overallPerHour,
  imCallRingSeconds: settings.imCallRingSeconds,
}).catch((error: unknown) => {
  if (!(error instanceof DatabaseOpenError)) throw error;
  console.error(error.message);
  process.exit(1);
});
const hooksOn = hookPolicy(settings.host, settings.hooks).enabled;

const urls = {
  apiUrl: sandbox.apiUrl,
  uploadUrl: sandbox.uploadUrl,
  imageServer: sandbox.imageServer,
  imUrl: sandbox.imUrl,
};
console.log(
  startLines({
    ...urls,
    db: settings.db,
    hooks: hooksNote(settings.host, settings.hooks),
    hooksOn,
    webOrigins: settings.webOrigins,
    imPasswordIsDefault: settings.imPassword === defaults.imPassword,
  }),
);

if (settings.readyFile) {
  fs.mkdirSync(path.dirname(settings.readyFile), { recursive: true });
  const tmp = `${settings.readyFile}.tmp`;
  fs.writeFileSync(tmp, JSON.stringify(urls));
  fs.renameSync(tmp, settings.readyFile);
}

let stopping = false;
async function stop(signal: string) {
  if (stopping) return;
  stopping = true;
  console.log(`Stopping the sandbox (${signal})`);
  await sandbox.close();
  process.exit(0);
}
process.on('SIGINT', () => void stop('SIGINT'));
process.on('SIGTERM', () => void stop('SIGTERM'));
// Started by npm start with a channel to it: when that process ends, however it ends, the sandbox stops too.
process.on('disconnect', () => void stop('npm start ended'));
