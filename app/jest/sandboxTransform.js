// The sandbox is native ESM TypeScript; jest runs CommonJS. Its modules find their own files through
// import.meta.url, which CommonJS spells as this file's URL.
const crypto = require('node:crypto');
const fs = require('node:fs');

const ts = require('typescript');

/* global __filename */
const self = fs.readFileSync(__filename);

module.exports = {
  getCacheKey(source, filename) {
    return crypto.createHash('sha1').update(self).update(ts.version).update(filename).update(source).digest('hex');
  },
  process(source, filename) {
    const text = source.replace(/\bimport\.meta\.url\b/g, "require('node:url').pathToFileURL(__filename).href");
    const { outputText } = ts.transpileModule(text, {
      fileName: filename,
      compilerOptions: {
        module: ts.ModuleKind.CommonJS,
        target: ts.ScriptTarget.ES2022,
        esModuleInterop: true,
        inlineSourceMap: true,
        inlineSources: true,
      },
    });
    return { code: outputText };
  },
};
