import { execFileSync } from 'node:child_process';

import { buildWeb, distDir } from '../../scripts/build-web.mjs';
import { startStack } from '../../scripts/web-host.mjs';

/**
 * One web build, one sandbox on free ports with an in-memory database, and one web host serving the
 * build with that sandbox's settings; the journeys read the addresses from the environment.
 */
export default async function globalSetup(): Promise<() => Promise<void>> {
  chineseFont();
  buildWeb();
  const { web, urls, close } = await startStack({
    distDir,
    // The journeys all log in from this one machine within the hour.
    env: { SANDBOX_SMS_PER_CLIENT_HOUR: '100000', SANDBOX_SMS_PER_HOUR: '100000' },
  });
  process.env.CURAVEL_WEB_URL = web;
  process.env.CURAVEL_API_URL = urls.apiUrl;
  process.env.CURAVEL_UPLOAD_URL = urls.uploadUrl;
  return close;
}

/** The layout journeys measure Chinese text; without a font for it Chromium draws boxes of another size. */
function chineseFont(): void {
  let fonts = '';
  try {
    fonts = execFileSync('fc-list', [':lang=zh'], { encoding: 'utf8' });
  } catch {
    // No fontconfig to ask: Chromium finds its fonts another way here.
    return;
  }
  if (fonts.trim() === '') throw new Error("No Chinese font: install Debian's fonts-noto-cjk");
}
