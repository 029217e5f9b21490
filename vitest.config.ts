import { readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';

import { constructorParametersDownlevelTransform } from '@angular/compiler-cli/private/tooling';
import ts from 'typescript';
import { defineConfig, type Plugin } from 'vitest/config';

const ANGULAR_CLASS = /@(?:Component|Directive|Pipe|Injectable)\(/;

/**
 * Compiles the app's Angular classes for the JIT compiler, as the Angular CLI does for a JIT build:
 * Angular's own transform keeps each constructor's parameter types (for the test bed's injector) and
 * marks the signal inputs, models and queries, which JIT cannot see in class fields; templates kept in
 * their own files are inlined. Styles are left out: jsdom lays nothing out.
 */
function angularJit(tsconfig: string): Plugin {
  const config = ts.getParsedCommandLineOfConfigFile(
    tsconfig,
    {},
    { ...ts.sys, onUnRecoverableConfigFileDiagnostic: () => {} },
  );
  if (!config) throw new Error(`Cannot read ${tsconfig}`);
  const options: ts.CompilerOptions = { ...config.options, sourceMap: true, inlineSources: true, noEmit: false };
  const edited = new Map<string, string>();
  const host = ts.createCompilerHost(options);
  const readFile = host.readFile.bind(host);
  host.readFile = (file) => edited.get(resolve(file)) ?? readFile(file);
  let program: ts.Program | undefined;

  /** The program, built again with a file's text as Vite has it when the text on disk changed (watch mode). */
  const programWith = (file: string, code: string): ts.Program => {
    if (program?.getSourceFile(file)?.text !== code) {
      edited.set(file, code);
      program = ts.createProgram([...config.fileNames, file], options, host, program);
    }
    return program;
  };

  return {
    name: 'angular-jit',
    enforce: 'pre',
    // Vitest keeps transformed files between runs, keyed by their own text: a template's text goes into the key.
    configureVitest({ defineCacheKeyGenerator }) {
      defineCacheKeyGenerator(({ id, sourceCode }) => {
        const urls = [...sourceCode.matchAll(/templateUrl:\s*'([^']+)'/g)].map(([, url]) => url);
        return urls.length ? urls.map((url) => readFileSync(resolve(dirname(id), url), 'utf8')).join('\n') : undefined;
      });
    },
    transform(code, id) {
      const file = id.split('?')[0];
      if (!file.endsWith('.ts') || file.includes('/node_modules/') || !ANGULAR_CLASS.test(code)) return null;
      const current = programWith(file, code);
      const output: { code?: string; map?: string } = {};
      current.emit(
        current.getSourceFile(file),
        (name, text) => (output[name.endsWith('.map') ? 'map' : 'code'] = text),
        undefined,
        false,
        { before: [inlineTemplates(file), constructorParametersDownlevelTransform(current)] },
      );
      return output.code === undefined
        ? null
        : { code: output.code.replace(/\/\/# sourceMappingURL=.*$/m, ''), map: output.map };
    },
  };
}

/** `templateUrl` becomes the template's text; `styleUrl` and `styleUrls` go. */
const inlineTemplates =
  (file: string): ts.TransformerFactory<ts.SourceFile> =>
  (context) =>
  (source) => {
    const visit = (node: ts.Node): ts.Node | undefined => {
      if (ts.isPropertyAssignment(node) && ts.isIdentifier(node.name)) {
        const key = node.name.text;
        if (key === 'styleUrl' || key === 'styleUrls') return undefined;
        if (key === 'templateUrl' && ts.isStringLiteral(node.initializer))
          return context.factory.createPropertyAssignment(
            'template',
            context.factory.createStringLiteral(readFileSync(resolve(dirname(file), node.initializer.text), 'utf8')),
          );
      }
      return ts.visitEachChild(node, visit, context);
    };
    return ts.visitEachChild(source, visit, context);
  };

export default defineConfig({
  test: {
    projects: [
      {
        extends: true,
        plugins: [angularJit('tsconfig.spec.json')],
        test: {
          name: 'app',
          include: ['src/**/*.spec.ts'],
          // Type tests (`*.spec-d.ts`); the compiler checks every test file with them, so that a type fault fails the run.
          typecheck: { enabled: true, tsconfig: 'tsconfig.spec.json', include: ['src/**/*.spec-d.ts'] },
          environment: 'jsdom',
          setupFiles: ['src/test-setup.ts'],
        },
      },
      {
        extends: true,
        test: { name: 'demo-backend', include: ['demo-backend/**/*.spec.ts'], environment: 'node' },
      },
      {
        extends: true,
        test: { name: 'e2e-webkit', include: ['e2e-webkit/**/*.spec.ts'], environment: 'node' },
      },
    ],
  },
});
