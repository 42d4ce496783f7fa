// The routes a feature declared (`StackRoutes`, by declaration merging) without giving them a `page`
// entry, read by the type checker from the registry's `RoutesWithoutPage`. `npm start` refuses to start
// with one; the type check refuses it too.
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import ts from 'typescript';

const repo = join(dirname(fileURLToPath(import.meta.url)), '..');
const app = join(repo, 'app');
const registry = join(app, 'src/root/registry.ts');

/**
 * The names, sorted; none when every declared route has its page. `extraFiles` (path under app/ →
 * source) are taken as if they stood in the app, beside its own files.
 */
export function routesWithoutPage({ extraFiles = {} } = {}) {
  const parsed = ts.getParsedCommandLineOfConfigFile(
    join(app, 'tsconfig.json'),
    {},
    {
      ...ts.sys,
      onUnRecoverableConfigFileDiagnostic: (d) => {
        throw new Error(ts.flattenDiagnosticMessageText(d.messageText, '\n'));
      },
    },
  );
  const options = { ...parsed.options, noEmit: true };
  const extra = new Map(Object.entries(extraFiles).map(([path, text]) => [resolve(app, path), text]));
  const host = ts.createCompilerHost(options);
  const { getSourceFile, fileExists, readFile } = host;
  host.fileExists = (f) => extra.has(resolve(f)) || fileExists.call(host, f);
  host.readFile = (f) => extra.get(resolve(f)) ?? readFile.call(host, f);
  host.getSourceFile = (f, language, ...rest) =>
    extra.has(resolve(f))
      ? ts.createSourceFile(f, extra.get(resolve(f)), language)
      : getSourceFile.call(host, f, language, ...rest);

  const program = ts.createProgram([registry, ...extra.keys()], options, host);
  const checker = program.getTypeChecker();
  const alias = program
    .getSourceFile(registry)
    ?.statements.find((s) => ts.isTypeAliasDeclaration(s) && s.name.text === 'RoutesWithoutPage');
  if (!alias) throw new Error(`${registry} declares no RoutesWithoutPage`);
  const type = checker.getTypeAtLocation(alias.name);
  const members = type.isUnion() ? type.types : [type];
  return members
    .filter((t) => t.isStringLiteral())
    .map((t) => t.value)
    .sort();
}
