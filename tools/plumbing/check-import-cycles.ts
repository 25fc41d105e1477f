/**
 * Fails when the project's own modules import each other in a circle,
 * type-only imports included, when a relative import resolves to
 * nothing, or when the preview imports from tools/ (the tools stand on the
 * preview, never the other way round). Each TypeScript project is read with its own options, so a
 * `./webView` import resolves to `webView.android.tsx` in the Android build
 * and to `webView.web.tsx` in the preview's, as the compiler resolves it.
 */
import path from 'node:path';
import ts from 'typescript';

const root = path.resolve(__dirname, '../..');
/** Every project of the solution tsconfig.json, so a new one is never left unchecked. */
const PROJECTS: string[] = (
  ts.readConfigFile(path.join(root, 'tsconfig.json'), file => ts.sys.readFile(file)).config as {
    references: { path: string }[];
  }
).references.map(reference => reference.path);

const isOwn = (file: string) =>
  !path.relative(root, file).startsWith('..') && !file.split(path.sep).includes('node_modules');

/** The project's import graph: each own file and the own files it imports. */
function graphOf(project: string, unresolved: string[]): Map<string, Set<string>> {
  const config = ts.getParsedCommandLineOfConfigFile(
    path.join(root, project),
    {},
    {
      ...ts.sys,
      onUnRecoverableConfigFileDiagnostic: diagnostic => {
        throw new Error(ts.flattenDiagnosticMessageText(diagnostic.messageText, '\n'));
      },
    },
  );
  if (config === undefined) throw new Error(`${project} could not be read`);
  const graph = new Map<string, Set<string>>();
  const pending = config.fileNames.filter(isOwn);
  while (pending.length > 0) {
    const file = pending.pop()!;
    if (graph.has(file)) continue;
    const edges = new Set<string>();
    graph.set(file, edges);
    const { importedFiles } = ts.preProcessFile(ts.sys.readFile(file) ?? '', true, true);
    for (const { fileName: specifier } of importedFiles) {
      const resolved = ts.resolveModuleName(specifier, file, config.options, ts.sys).resolvedModule
        ?.resolvedFileName;
      if (resolved === undefined) {
        if (specifier.startsWith('.'))
          unresolved.push(`${project}: ${rel(file)} imports ${specifier}`);
        continue;
      }
      if (!isOwn(resolved)) continue;
      edges.add(resolved);
      pending.push(resolved);
    }
  }
  return graph;
}

/** Every set of files that reach each other (Tarjan's strongly connected components), with more than one file or a self-import. */
function circles(graph: Map<string, Set<string>>): string[][] {
  let next = 0;
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const found: string[][] = [];
  const visit = (file: string) => {
    index.set(file, next);
    low.set(file, next);
    next += 1;
    stack.push(file);
    onStack.add(file);
    for (const to of graph.get(file) ?? []) {
      if (!index.has(to)) {
        visit(to);
        low.set(file, Math.min(low.get(file)!, low.get(to)!));
      } else if (onStack.has(to)) {
        low.set(file, Math.min(low.get(file)!, index.get(to)!));
      }
    }
    if (low.get(file) !== index.get(file)) return;
    const component: string[] = [];
    let member: string;
    do {
      member = stack.pop()!;
      onStack.delete(member);
      component.push(member);
    } while (member !== file);
    if (component.length > 1 || graph.get(file)?.has(file)) found.push(component.sort());
  };
  for (const file of graph.keys()) if (!index.has(file)) visit(file);
  return found;
}

const rel = (file: string) => path.relative(root, file);

/** Every import that runs back up: a file under preview/ reaching into tools/. */
function upward(graph: Map<string, Set<string>>): string[] {
  const under = (file: string, folder: string) => rel(file).split(path.sep)[0] === folder;
  return [...graph].flatMap(([file, edges]) =>
    under(file, 'preview')
      ? [...edges].filter(to => under(to, 'tools')).map(to => `${rel(file)} imports ${rel(to)}`)
      : [],
  );
}

const unresolved: string[] = [];
const problems: string[] = [];
for (const project of PROJECTS) {
  const graph = graphOf(project, unresolved);
  const found = circles(graph);
  for (const circle of found)
    problems.push(`${project}: a circle of ${circle.map(rel).join(', ')}`);
  for (const line of upward(graph))
    problems.push(`${project}: ${line}; nothing under preview/ imports from tools/`);
  console.log(`${project}: ${graph.size} files, ${found.length} import circles`);
}
for (const line of unresolved) problems.push(`unresolved: ${line}`);
if (problems.length > 0) {
  for (const line of problems) console.error(`check:cycles: ${line}`);
  process.exit(1);
}
