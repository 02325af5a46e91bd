/*
 * Runs the plugin over one-line snippets and inspects the code Babel prints; the snippets
 * themselves are never executed.
 */
import { transformSync } from '@babel/core';
import path from 'node:path';

/**
 * Babel's config files are switched off so that this plugin alone changes the code. The plugin
 * compares the end of the file name, so `file` decides whether the console is kept.
 */
const strip = (code: string, file: string) =>
  transformSync(code, {
    filename: path.join(__dirname, '..', file),
    babelrc: false,
    configFile: false,
    plugins: [path.join(__dirname, 'babelStripConsole.js')],
  })!.code!;

describe('release builds strip the console', () => {
  test.each([
    ['a call', 'console.log("clave", user.password);'],
    ['a method taken as a value', 'const report = console.error.bind(console);'],
    ['a method read by name', 'console["warn"]("x");'],
  ])('%s reaches no console method', (_, code) => {
    expect(strip(code, 'src/screens/SignIn/SignInScreen.tsx')).not.toMatch(/console\s*(\.|\[)\s*["']?(log|error|warn)/);
  });

  test('arguments are still evaluated', () => {
    // The call stays with an empty function as its callee, so `count++` is still its argument.
    expect(strip('console.log(count++);', 'src/a.ts')).toContain('count++');
  });

  test('the background push handler keeps its line', () => {
    const code = 'console.log("Message handled in the background!", message);';
    expect(strip(code, 'src/platform/push/index.native.ts')).toContain('console.log(');
  });

  test('a local variable called console is left alone', () => {
    expect(strip('const console = logger; console.log("x");', 'src/a.ts')).toContain('console.log("x")');
  });
});
