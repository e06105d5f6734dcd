/*
 * Runs the plugin's transform on the theme files of the installed MUI package, so an upgrade that
 * changes the replaced imports fails here too. The tests cover both replaced files, modules that
 * must pass untouched, and the error for a missing import.
 */
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { muiThemeTrim } from './mui_theme_trim';

const stylesDir = path.join(
  path.dirname(createRequire(import.meta.url).resolve('@mui/material/package.json')),
  'styles',
);

/**
 * Null means the plugin left the module alone. Passing code swaps the content but keeps the real
 * MUI path.
 */
function trim(file: string, code = fs.readFileSync(path.join(stylesDir, file), 'utf8')): string | null {
  const transform = muiThemeTrim().transform as (code: string, id: string) => { code: string } | null;
  return transform.call({}, code, path.join(stylesDir, file))?.code ?? null;
}

describe('muiThemeTrim', () => {
  it.each([
    ['createTheme.mjs', './createThemeWithVars.mjs'],
    ['ThemeProvider.mjs', './ThemeProviderWithVars.mjs'],
  ])('takes the CSS-variables import out of %s and keeps the plain path', (file, gone) => {
    const trimmed = trim(file)!;
    expect(trimmed).not.toContain(gone);
    expect(trimmed).toContain('NoVars');
  });

  it('leaves every other file alone', () => {
    expect(trim('createPalette.mjs')).toBeNull();
    const transform = muiThemeTrim().transform as (code: string, id: string) => unknown;
    // The file name matches a replaced file, but the folder is not MUI's.
    expect(
      transform.call({}, 'import x from "./createThemeWithVars.mjs";', '/app/src/createTheme.mjs'),
    ).toBeNull();
  });

  it('fails the build when a new MUI moved the import', () => {
    expect(() => trim('createTheme.mjs', 'export default function createTheme() {}')).toThrow(
      /update the plugin/,
    );
  });
});
