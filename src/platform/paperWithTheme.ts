/**
 * Paper's theming library also makes a withTheme wrapper, which nothing the
 * app draws calls (Paper's components read the theme with the hook); its
 * factory, with hoist-non-react-statics and react-is, is 9 KB of bytecode.
 * Metro and jest resolve the factory here, so a call fails in tests first.
 */
export default function createWithTheme(): (component: unknown) => never {
  return () => {
    throw new Error(
      "Paper's withTheme is left out of the app (src/platform/paperWithTheme.ts): read the theme with useTheme",
    );
  };
}
