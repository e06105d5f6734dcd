import path from 'node:path';
import type { Plugin } from 'vite';

// The application's theme is a plain one (no CSS variables, no colour schemes), so MUI's theme
// factory and provider only ever take their plain paths. Both still import the CSS-variables
// machinery for the other path, which the bundler cannot leave out on its own. This plugin puts a
// stand-in that fails loudly in its place: less JavaScript before the first screen, and a theme
// that would need the machinery fails at start instead of drawing wrongly.

const STYLES_DIR = /@mui[\\/]material[\\/]styles[\\/]/;

/** Each file, the import it loses and the stand-in it gets. */
const REPLACEMENTS: readonly { file: string; from: string; to: string }[] = [
  {
    file: 'createTheme.mjs',
    from: 'import createThemeWithVars from "./createThemeWithVars.mjs";',
    to: 'const createThemeWithVars = () => { throw new Error(NO_VARS); };',
  },
  {
    file: 'ThemeProvider.mjs',
    from: 'import { CssVarsProvider } from "./ThemeProviderWithVars.mjs";',
    to: 'const CssVarsProvider = () => { throw new Error(NO_VARS); };',
  },
];

const NO_VARS_MESSAGE =
  'const NO_VARS = "This build has no CSS-variables themes: create the theme without cssVariables or colorSchemes";';

export function muiThemeTrim(): Plugin {
  return {
    name: 'kovanta-mui-theme-trim',
    enforce: 'pre',
    transform(code, id) {
      if (!STYLES_DIR.test(id)) return null;
      const name = path.basename(id.replace(/\?.*$/, ''));
      const replacement = REPLACEMENTS.find(({ file }) => file === name);
      if (!replacement) return null;
      // A new MUI that moved the import fails the build instead of shipping both paths unnoticed.
      if (code.split(replacement.from).length !== 2) {
        throw new Error(
          `mui-theme-trim: cannot find the import to replace in ${replacement.file}; update the plugin`,
        );
      }
      return { code: `${NO_VARS_MESSAGE}\n${code.replace(replacement.from, replacement.to)}`, map: null };
    },
  };
}
