// The data-layer tests start real sandboxes; the seed's pictures are drawn once here, outside jest's
// module sandboxes, where drawing is fast, instead of by every suite at once.
const { execFileSync } = require('node:child_process');
const path = require('node:path');

/* global __dirname */

module.exports = function globalSetup() {
  const sandbox = path.join(__dirname, '..', '..', 'sandbox');
  execFileSync(
    process.execPath,
    [
      '--import',
      'tsx',
      '--input-type=module',
      '-e',
      "const { drawSeedPictures } = await import('./src/seed/index.ts');" +
        "const { defaults, sandboxRoot } = await import('./src/settings.ts');" +
        "const path = await import('node:path');" +
        'drawSeedPictures(path.resolve(sandboxRoot, defaults.imagesDir));',
    ],
    { cwd: sandbox, stdio: 'inherit' },
  );
};
