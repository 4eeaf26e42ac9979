// `npm run host`: runs the desktop host's TypeScript in Node. Each of the project's .ts files is
// compiled by TypeScript as it loads (Node's own type stripping refuses the parameter properties
// that the app's classes use), and imports without an extension find their .ts file, as they do
// for Metro and Jest.
import { existsSync, readFileSync } from 'node:fs';
import module from 'node:module';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';

if (typeof module.registerHooks !== 'function') {
  const { engines } = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8'));
  console.error(
    `The host needs Node ${engines.node.replace('>=', '')} or newer (this is ${process.version}): run \`source scripts/node-env.sh\` first.`,
  );
  process.exit(1);
}

const ownFile = (url, extension) =>
  url.startsWith('file:') && url.endsWith(extension) && !url.includes('/node_modules/');
const ownSource = (url) => ownFile(url, '.ts');

module.registerHooks({
  resolve(specifier, context, nextResolve) {
    const parent = context.parentURL;
    if (parent !== undefined && ownSource(parent) && /^\.\.?\//.test(specifier)) {
      const candidate = new URL(`${specifier}.ts`, parent);
      if (!/\.[cm]?[jt]s$/.test(specifier) && existsSync(candidate)) {
        return nextResolve(candidate.href, context);
      }
    }
    return nextResolve(specifier, context);
  },
  load(url, context, nextLoad) {
    if (ownFile(url, '.json') && context.importAttributes?.type !== 'json') {
      // A named import of a JSON file (the app's config takes its version from package.json),
      // as Metro and Jest allow it.
      const data = JSON.parse(readFileSync(new URL(url), 'utf8'));
      const named = Object.keys(data).map(
        (name, index) =>
          `const v${index} = data[${JSON.stringify(name)}]; export { v${index} as ${JSON.stringify(name)} };`,
      );
      const source = [`const data = ${JSON.stringify(data)};`, 'export default data;', ...named];
      return { format: 'module', source: source.join('\n'), shortCircuit: true };
    }
    if (!ownSource(url)) return nextLoad(url, context);
    const { outputText } = ts.transpileModule(readFileSync(new URL(url), 'utf8'), {
      fileName: fileURLToPath(url),
      compilerOptions: {
        module: ts.ModuleKind.ESNext,
        target: ts.ScriptTarget.ES2023,
        inlineSourceMap: true,
        inlineSources: true,
      },
    });
    return { format: 'module', source: outputText, shortCircuit: true };
  },
});
process.setSourceMapsEnabled(true);

const root = fileURLToPath(new URL('..', import.meta.url));
const { main } = await import('./main.ts');
// Exits without waiting: the app's own timers (it waits 30 s for the page's sign-in) would keep
// Node running after the host has closed.
process.exit(await main(root, process.argv.slice(2)));
