// The import graph of the program's sources, read with the TypeScript compiler's own pre-processor and
// module resolution, and its cycles (strongly connected parts of more than one file, or a file importing itself).
import path from 'node:path';
import ts from 'typescript';

export type ImportGraph = Map<string, Set<string>>;

function compilerOptions(tsconfig: string): ts.CompilerOptions {
  const read = ts.readConfigFile(tsconfig, ts.sys.readFile);
  if (read.error) throw new Error(ts.flattenDiagnosticMessageText(read.error.messageText, '\n'));
  return ts.parseJsonConfigFileContent(read.config, ts.sys, path.dirname(tsconfig)).options;
}

/**
 * Every .ts/.tsx file under `roots` with the files of the same tree it imports (static, type-only,
 * re-exports and dynamic `import()` with a literal). `optionsFor` picks the resolution rules per file.
 */
export function buildImportGraph(roots: string[], optionsFor: (file: string) => string): ImportGraph {
  const files = roots.flatMap((root) => ts.sys.readDirectory(root, ['.ts', '.tsx'], ['**/node_modules/**']));
  const known = new Set(files.map((f) => path.resolve(f)));
  const optionsCache = new Map<string, ts.CompilerOptions>();
  const graph: ImportGraph = new Map();
  for (const file of known) {
    const tsconfig = optionsFor(file);
    let options = optionsCache.get(tsconfig);
    if (!options) optionsCache.set(tsconfig, (options = compilerOptions(tsconfig)));
    const info = ts.preProcessFile(ts.sys.readFile(file) ?? '', true, true);
    const targets = new Set<string>();
    for (const ref of info.importedFiles) {
      const resolved = ts.resolveModuleName(ref.fileName, file, options, ts.sys).resolvedModule;
      const target = resolved && path.resolve(resolved.resolvedFileName);
      if (target && known.has(target)) targets.add(target);
    }
    graph.set(file, targets);
  }
  return graph;
}

/** The cycles of the graph, each as its files in sorted order (Tarjan's strongly connected components). */
export function findCycles(graph: ImportGraph): string[][] {
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const onStack = new Set<string>();
  const stack: string[] = [];
  const cycles: string[][] = [];
  let next = 0;
  const visit = (start: string) => {
    // Iterative, so a long chain of imports cannot overflow the call stack.
    const work: Array<{ node: string; edges: Iterator<string> }> = [];
    const enter = (node: string) => {
      index.set(node, next);
      low.set(node, next);
      next += 1;
      stack.push(node);
      onStack.add(node);
      work.push({ node, edges: (graph.get(node) ?? new Set<string>()).values() });
    };
    enter(start);
    while (work.length > 0) {
      const top = work[work.length - 1];
      const step = top.edges.next();
      if (!step.done) {
        const to = step.value;
        if (!index.has(to)) enter(to);
        else if (onStack.has(to)) low.set(top.node, Math.min(low.get(top.node)!, index.get(to)!));
        continue;
      }
      work.pop();
      if (work.length > 0) {
        const parent = work[work.length - 1].node;
        low.set(parent, Math.min(low.get(parent)!, low.get(top.node)!));
      }
      if (low.get(top.node) === index.get(top.node)) {
        const part: string[] = [];
        let member: string;
        do {
          member = stack.pop()!;
          onStack.delete(member);
          part.push(member);
        } while (member !== top.node);
        if (part.length > 1 || graph.get(top.node)?.has(top.node)) cycles.push(part.sort());
      }
    }
  };
  for (const node of graph.keys()) if (!index.has(node)) visit(node);
  return cycles;
}
