/**
 * What the app imports from a page script: not the module itself but its
 * bundle as text (tools/plumbing/pageScripts.js), which defines `exportsName` in
 * the scope it runs in.
 */
declare const pageScript: { readonly source: string; readonly exportsName: string };
export = pageScript;
