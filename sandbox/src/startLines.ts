/**
 * What the sandbox says when it has started: the addresses the client calls, the pages a person may open
 * in a browser, and, apart from those, the web origins allowed to call it. An allowed origin (one per
 * address of this machine, say) is a name a page may come from, not an address that serves one.
 */
export interface StartFacts {
  apiUrl: string;
  uploadUrl: string;
  imageServer: string;
  imUrl: string;
  db: string;
  hooks: string;
  hooksOn: boolean;
  webOrigins: readonly string[];
  imPasswordIsDefault: boolean;
}

export function startLines(f: StartFacts): string {
  const open = f.hooksOn
    ? [
        '  to open in a browser on this machine',
        `    desk       ${f.apiUrl}desk`,
        `    SMS codes  ${f.apiUrl}sandbox/sms/outbox?phone=<phone>`,
      ]
    : ['  nothing to open here: the desk and the SMS outbox come with the test hooks'];
  const origins = f.webOrigins.length
    ? f.webOrigins.map((origin) => `    ${origin}`)
    : ['    none (SANDBOX_WEB_ORIGINS is empty)'];
  return [
    'Curavel sandbox',
    '  services the client calls',
    `    API        ${f.apiUrl}`,
    `    upload     ${f.uploadUrl}/upload`,
    `    images     ${f.imageServer}`,
    `    IM         ${f.imUrl}`,
    `  database     ${f.db}`,
    `  hooks        ${f.hooks}`,
    ...open,
    '  web origins allowed to call the sandbox (not addresses to open)',
    ...origins,
    `SMS codes are printed here as "[sms] <phone> → <code>".`,
    'Demo member: 13800138000 (profile complete); store account: 13900139000; ' +
      `IM password ${f.imPasswordIsDefault ? 'is the default' : 'from SANDBOX_IM_PASSWORD'}.`,
  ].join('\n');
}
