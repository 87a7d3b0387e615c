/*
 * Turns a heap snapshot file into a Markdown report of where the bytes are held. The flat arrays
 * are first indexed as a graph, from which the immediate dominator of each reachable node is
 * computed. Functions are then labelled with their source module, and each counted object takes
 * the label of the nearest labelled node up its dominator chain. The size tables and the machine
 * code tables are both built from those labels, so labelling has to be finished before any owner
 * is looked up, because owners are cached.
 */
import { existsSync, readFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { SourceMap, type SourceMapPayload } from 'node:module';

/**
 * A V8 heap snapshot broken down as `Runtime.getHeapUsage` counts it (the V8 heap: Blink's own
 * objects and external string data left out): by kind, and by the source module whose function
 * dominates each object (the nearest function on its dominator chain), through the build's maps.
 */
export function analyse(file: string, maps: string | undefined): string {
  const snap = JSON.parse(readFileSync(file, 'utf8')) as {
    snapshot: { meta: Record<string, unknown[]> };
    nodes: number[];
    edges: number[];
    strings: string[];
    locations: number[];
  };
  const meta = snap.snapshot.meta;
  // Nodes, edges and locations are flat number arrays with a fixed number of fields per record.
  // The record lengths are read from the snapshot, while the field positions used below are fixed.
  const nf = meta.node_fields!.length;
  const ef = meta.edge_fields!.length;
  const lf = meta.location_fields!.length;
  const nodeTypes = meta.node_types![0] as string[];
  const edgeTypes = meta.edge_types![0] as string[];
  const { nodes, edges, strings, locations } = snap;
  const n = nodes.length / nf;
  const type = (i: number) => nodeTypes[nodes[i * nf]!]!;
  const name = (i: number) => strings[nodes[i * nf + 1]!]!;
  const size = (i: number) => nodes[i * nf + 3]!;
  // Start of each node's edges in the flat edge array, as a running sum, since edges are stored in
  // node order. With 3 fields per edge, and 2 and 4 edges on the first two nodes, it begins 0, 6,
  // 18. The extra last entry lets first[i + 1] serve as the end for the last node too.
  const first = new Uint32Array(n + 1);
  for (let i = 0; i < n; i++) first[i + 1] = first[i]! + nodes[i * nf + 4]! * ef;
  const weak = edgeTypes.indexOf('weak');
  const shortcut = edgeTypes.indexOf('shortcut');
  // Element and hidden edges carry a plain index where the others carry a position in the string
  // table, so looking those up as strings would give unrelated names.
  const edgeName = (e: number) => {
    const t = edges[e]!;
    const v = edges[e + 1]!;
    return edgeTypes[t] === 'element' || edgeTypes[t] === 'hidden' ? String(v) : strings[v]!;
  };
  // An edge points to an offset in the flat node array, not to a node number: with 7 fields per
  // node, offset 21 is node 3.
  const target = (e: number) => edges[e + 2]! / nf;
  const strong = (e: number) => edges[e] !== weak && edges[e] !== shortcut;

  // Dominators (Cooper, Harvey, Kennedy) over strong edges from the root.
  const order = new Int32Array(n).fill(-1);
  const post: number[] = [];
  const stack: [number, number][] = [[0, first[0]!]];
  order[0] = -2;
  while (stack.length > 0) {
    const top = stack[stack.length - 1]!;
    const [v, e] = top;
    if (e >= first[v + 1]!) {
      order[v] = post.length;
      post.push(v);
      stack.pop();
      continue;
    }
    // The position moves on before the edge is examined, so when this node is on top again after a
    // child is finished, it continues with the next edge.
    top[1] = e + ef;
    if (!strong(e)) continue;
    const w = target(e);
    if (order[w] === -1) {
      order[w] = -2;
      stack.push([w, first[w]!]);
    }
  }
  const preds: number[][] = Array.from({ length: n }, () => []);
  for (let v = 0; v < n; v++) {
    if (order[v]! < 0) continue;
    for (let e = first[v]!; e < first[v + 1]!; e += ef) if (strong(e)) preds[target(e)]!.push(v);
  }
  const idom = new Int32Array(n).fill(-1);
  idom[0] = 0;
  // Finds the closest common dominator. The root has the highest postorder number, so whichever
  // node has the lower number climbs. If 1 leads to 3 and then 5, and 2 leads to 5, the pair 1 and
  // 2 becomes 3 and 2, then 3 and 5, then 5 and 5.
  const intersect = (a: number, b: number) => {
    while (a !== b) {
      while (order[a]! < order[b]!) a = idom[a]!;
      while (order[b]! < order[a]!) b = idom[b]!;
    }
    return a;
  };
  for (let changed = true; changed;) {
    changed = false;
    // Goes through the nodes in reverse postorder, starting at length - 2 because the root is last
    // and its dominator is fixed. Cycles can make an early answer too low in the tree, hence the
    // repeat until a pass changes nothing.
    for (let k = post.length - 2; k >= 0; k--) {
      const v = post[k]!;
      let d = -1;
      for (const p of preds[v]!) {
        if (idom[p] === -1) continue;
        d = d === -1 ? p : intersect(p, d);
      }
      if (d !== -1 && idom[v] !== d) {
        idom[v] = d;
        changed = true;
      }
    }
  }

  // What Runtime.getHeapUsage counts.
  const counted = (i: number) => {
    const t = type(i);
    const nm = name(i);
    if (t === 'native' && !nm.startsWith('system /')) return false;
    return nm !== 'system / ExternalStringData';
  };
  // The first match wins, so the order of the tests matters: an array whose name contains Feedback
  // counts as code, not as an array.
  const kindOf = (i: number): string => {
    const t = type(i);
    const nm = name(i);
    if (t === 'code' || /SharedFunctionInfo|Feedback|Script$|ScopeInfo|Bytecode/.test(nm)) {
      if (nm.includes('InstructionStream') || nm === 'system / Code') return 'code: machine code';
      if (nm.includes('BytecodeArray') || nm.includes('constant pool')) return 'code: bytecode';
      if (nm.includes('Feedback')) return 'code: feedback';
      return 'code: other (SFI, scope infos, tables)';
    }
    if (t.includes('string')) return 'strings';
    if (t === 'closure') return 'closures';
    if (t === 'array') return 'arrays';
    if (t === 'object shape') return 'shapes (maps, descriptors)';
    if (t === 'object' && /^(HTML|SVG|Text$|Comment$|Document|CSS|Event|Window)/.test(nm))
      return 'DOM wrappers';
    if (t === 'object') return 'objects';
    if (t === 'native') return 'V8 system (templates, cells)';
    return 'other';
  };

  // Which module a function comes from, through the chunk's source map.
  const traces = new Map<string, SourceMap | null>();
  // Maps are parsed once per chunk, and a chunk without one is remembered as null. The query is
  // cut off first, so index.js?v=1 looks for index.js.map.
  const traceFor = (url: string) => {
    const chunk = basename(url.split('?')[0]!);
    if (!traces.has(chunk)) {
      const map = maps === undefined ? undefined : join(maps, `${chunk}.map`);
      traces.set(
        chunk,
        map !== undefined && existsSync(map)
          ? new SourceMap(JSON.parse(readFileSync(map, 'utf8')) as SourceMapPayload)
          : null,
      );
    }
    return { chunk, trace: traces.get(chunk)! };
  };
  const scriptName = (s: number) => {
    for (let e = first[s]!; e < first[s + 1]!; e += ef)
      if (edgeName(e) === 'name') return name(target(e));
    return '';
  };
  const label = new Map<number, string>();
  const where = new Map<number, string>();
  for (let k = 0; k < locations.length; k += lf) {
    const node = locations[k]! / nf;
    const script = locations[k + 2]! / nf;
    const line = locations[k + 3]!;
    const column = locations[k + 4]!;
    const url = scriptName(script);
    const { chunk, trace } = traceFor(url);
    let module = url === '' ? '(no script)' : chunk;
    let at = `${module}:${line + 1}`;
    if (trace !== null) {
      const original = trace.findEntry(line, column);
      if ('originalSource' in original) {
        // Shortens paths for the table: ../../node_modules/a/b.js becomes a/b.js, and
        // ../../src/engine/x.ts becomes src/engine/x.ts. If the map has no entry for the position,
        // the chunk name stays as the label.
        module = original.originalSource
          .replace(/^.*node_modules\//, '')
          .replace(/^.*?\/src\//, 'src/');
        at = `${module}:${original.originalLine + 1}`;
      }
    }
    label.set(node, module);
    where.set(node, at);
    // The function's shared info, and so its bytecode and code, belong to the same module.
    for (let e = first[node]!; e < first[node + 1]!; e += ef)
      if (edgeName(e) === 'shared' && !label.has(target(e))) label.set(target(e), module);
  }
  // A function without a live closure (run once at start-up, say) is known by its script only.
  for (let i = 0; i < n; i++) {
    if (label.has(i) || !name(i).startsWith('system / SharedFunctionInfo')) continue;
    for (let e = first[i]!; e < first[i + 1]!; e += ef) {
      if (edgeName(e) !== 'script') continue;
      const url = scriptName(target(e));
      label.set(i, `${url === '' ? '(no script)' : basename(url.split('?')[0]!)} (no closure)`);
    }
  }
  const owner = new Map<number, string>();
  // Climbs the dominators until a cached or labelled node is found, then stores the answer for
  // each node passed, so later lookups from the same subtree stop early. A chain that ends at the
  // root, or at a node without a dominator, gets the default text.
  const ownerOf = (i: number): string => {
    const chain: number[] = [];
    let v = i;
    let found = '(no function: runtime, globals)';
    for (;;) {
      const known = owner.get(v) ?? label.get(v);
      if (known !== undefined) {
        found = known;
        break;
      }
      chain.push(v);
      if (v === 0 || idom[v] === -1 || idom[v] === v) break;
      v = idom[v]!;
    }
    for (const c of chain) owner.set(c, found);
    return found;
  };

  const byKind = new Map<string, number>();
  const byModule = new Map<string, Map<string, number>>();
  let total = 0;
  for (let i = 0; i < n; i++) {
    if (!counted(i)) continue;
    const s = size(i);
    total += s;
    const kind = kindOf(i);
    byKind.set(kind, (byKind.get(kind) ?? 0) + s);
    const m = ownerOf(i);
    const row = byModule.get(m) ?? new Map<string, number>();
    row.set(kind, (row.get(kind) ?? 0) + s);
    // The module's total sits in the same row as its kinds; the sorting and the KiB column below
    // read it.
    row.set('', (row.get('') ?? 0) + s);
    byModule.set(m, row);
  }
  const kib = (b: number) => (b / 1024).toFixed(1);
  const lines = [
    `V8 heap in the snapshot: ${kib(total)} KiB`,
    '',
    '| kind | KiB |',
    '| --- | ---: |',
  ];
  for (const [k, s] of [...byKind].sort((a, b) => b[1] - a[1])) lines.push(`| ${k} | ${kib(s)} |`);
  lines.push('', '| module (dominating function) | KiB | of it code |', '| --- | ---: | ---: |');
  const modules = [...byModule].sort((a, b) => b[1].get('')! - a[1].get('')!);
  // Only the 45 largest modules are listed, so this column can add up to less than the total
  // above.
  for (const [m, row] of modules.slice(0, 45)) {
    let code = 0;
    for (const [k, s] of row) if (k.startsWith('code')) code += s;
    lines.push(`| ${m} | ${kib(row.get('')!)} | ${kib(code)} |`);
  }
  lines.push('', ...machineCode());
  return lines.join('\n');

  /** What the JIT made (baseline and optimised code), per function with a live closure. */
  function machineCode(): string[] {
    const out = (v: number) => {
      const found = new Map<string, number>();
      for (let e = first[v]!; e < first[v + 1]!; e += ef) found.set(edgeName(e), target(e));
      return found;
    };
    // A Code object is small by itself; the instructions sit in a separate node it points to, so
    // both sizes are added. Anything else found in that place counts as 0.
    const codeBytes = (c: number | undefined) => {
      if (c === undefined || name(c) !== 'system / Code') return 0;
      return (
        size(c) +
        [...out(c).values()].reduce(
          (sum, t) => sum + (name(t).includes('InstructionStream') ? size(t) : 0),
          0,
        )
      );
    };
    // Closures created from the same function share one shared info, so ten callbacks from one
    // factory count once.
    const seen = new Set<number>();
    const perModule = new Map<string, number>();
    const perFunction: [number, string][] = [];
    for (let i = 0; i < n; i++) {
      if (type(i) !== 'closure') continue;
      const edgesOf = out(i);
      const shared = edgesOf.get('shared');
      if (shared === undefined || seen.has(shared)) continue;
      seen.add(shared);
      const own = codeBytes(edgesOf.get('code'));
      const viaShared = codeBytes(out(shared).get('trusted_function_data'));
      // Both paths may lead to the same Code object, so the larger is taken; adding them could
      // count it twice.
      const bytes = Math.max(own, viaShared);
      if (bytes === 0) continue;
      const module = label.get(i) ?? '(unknown)';
      perModule.set(module, (perModule.get(module) ?? 0) + bytes);
      perFunction.push([bytes, where.get(i) ?? `${module} ${name(i)}`]);
    }
    const rows = ['| machine code by module | KiB |', '| --- | ---: |'];
    for (const [m, b] of [...perModule].sort((a, b) => b[1] - a[1]).slice(0, 15))
      rows.push(`| ${m} | ${kib(b)} |`);
    rows.push('', '| function | machine code, KiB |', '| --- | ---: |');
    for (const [b, f] of perFunction.sort((a, b) => b[0] - a[0]).slice(0, 15))
      rows.push(`| ${f} | ${kib(b)} |`);
    return rows;
  }
}
