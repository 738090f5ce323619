/*
 * Holds src/ to its layering in two separate ways. One suite lints short snippets under pretend
 * paths with the repository's ESLint setup and looks only at the messages of the layering rule.
 * The other reads the product sources from disk, resolves their relative imports to files and
 * searches the resulting graph for loops. The two share just the root paths, which are derived
 * from this module's own location, so the directory the tests start in does not matter.
 */
import { readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

const repoRoot = fileURLToPath(new URL('../..', import.meta.url));
const srcRoot = path.join(repoRoot, 'src');

async function lintAs(file: string, code: string): Promise<string[]> {
  const eslint = new ESLint({ cwd: repoRoot });
  // The text is linted in memory, so `file` need not exist; its path alone tells the rule which
  // layer the code belongs to.
  const [result] = await eslint.lintText(code, { filePath: path.join(repoRoot, file) });
  // Other rules may also complain about such a snippet; their messages are dropped, so an empty
  // list means only that the layering rule stayed silent.
  return (result?.messages ?? []).filter((m) => m.ruleId === 'layers/one-way-imports').map((m) => m.message);
}

describe('one-way imports lint', () => {
  it('refuses the fixture widget that imports a type from the state, naming the rule', async () => {
    const fixture = readFileSync(new URL('./fixtures/widget_imports_state.ts.txt', import.meta.url), 'utf8');
    const messages = await lintAs('src/shared/widgets/upward_import_fixture.ts', fixture);
    expect(messages).toHaveLength(1);
    expect(messages[0]).toMatch(/^one-way-imports: src\/shared\/ may not import from src\/state\//);
    expect(messages[0]).toContain('app → routes → features → state');
  });

  it.each([
    // [file, import, refused]
    ['src/shared/widgets/w.tsx', '../l10n/app_l10n', false],
    ['src/shared/l10n/t.ts', '../change_notifier', true],
    ['src/shared/l10n/t.ts', '../../platform/clock', false],
    ['src/state/s.ts', '../features/cast/cast_bake', true],
    ['src/state/s.ts', '../network/api_client', false],
    ['src/network/n.ts', '../device/frame_serial', false],
    ['src/features/cast/c.ts', '../devices/device_list_page', false],
    ['src/features/cast/c.ts', '../../routes/app_routes', true],
    ['src/platform/browser/b.ts', '../../shared/debug_log', true],
    ['src/platform/browser/b.ts', '../clock', false],
    ['src/app/a.ts', '../platform/clock', false],
    // Composition roots, worker entries and tests put the layers together.
    ['src/platform/services.ts', '../app/picture_worker_tasks', false],
    ['src/platform/browser/picture.worker.ts', '../../app/picture_worker_tasks', false],
    ['src/shared/widgets/w.dom.test.tsx', '../../state/photo_frame_state', false],
  ])('%s importing %s: refused %s', async (file, specifier, refused) => {
    // A re-export counts as an import. The specifier is relative to `file`: from
    // src/shared/l10n/t.ts, '../change_notifier' means src/shared/change_notifier, which is
    // refused although both lie in src/shared/, while widgets may import from l10n.
    const messages = await lintAs(file, `export * from '${specifier}';\n`);
    expect(messages.length > 0).toBe(refused);
  });

  it('checks type-only and dynamic imports too', async () => {
    // The import is an expression inside a function body here, so a rule that looked only at
    // import and export declarations would miss it.
    const code = `export async function load(): Promise<unknown> {\n  return import('../../state/photo_frame_state');\n}\n`;
    expect(await lintAs('src/shared/widgets/w.ts', code)).toHaveLength(1);
  });
});

/** Every product source file under src/ (tests excluded: nothing imports them). */
function productFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return productFiles(full);
    // Both patterns are needed: `w.dom.test.tsx` passes the first and is dropped by the second. An
    // empty array makes flatMap leave the entry out.
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [full] : [];
  });
}

function resolveImport(importer: string, specifier: string): string | undefined {
  // Package and `node:` specifiers do not start with a dot; they get no edge in the graph.
  if (!specifier.startsWith('.')) return undefined;
  const base = path.resolve(path.dirname(importer), specifier);
  // The order decides when several candidates exist: for `./cast`, cast.ts wins over
  // cast/index.ts. The bare path counts only if the specifier already ends in .ts or .tsx, so a
  // stylesheet import resolves to nothing.
  for (const candidate of [base, `${base}.ts`, `${base}.tsx`, path.join(base, 'index.ts')]) {
    if (/\.tsx?$/.test(candidate) && ts.sys.fileExists(candidate)) return candidate;
  }
  return undefined;
}

/** The cycles of the import graph: each strongly connected group of files larger than one. */
function importCycles(graph: Map<string, string[]>): string[][] {
  // Tarjan's algorithm: `index` numbers the files in the order of their first visit, and `low`
  // holds the smallest number known to be reachable through files still on the stack. For a → b →
  // c → a the numbers are 0, 1, 2; c lowers its `low` to 0 on seeing a, b and a take that over,
  // and a, whose two numbers are equal, pops all three as one group.
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const groups: string[][] = [];
  let next = 0;
  const visit = (file: string): void => {
    index.set(file, next);
    low.set(file, next++);
    stack.push(file);
    onStack.add(file);
    // A target that is not a key of the graph, such as a file outside the walked set, counts as
    // having no imports.
    for (const target of graph.get(file) ?? []) {
      if (!index.has(target)) {
        visit(target);
        low.set(file, Math.min(low.get(file)!, low.get(target)!));
      } else if (onStack.has(target)) low.set(file, Math.min(low.get(file)!, index.get(target)!));
    }
    // Only the first visited file of a group keeps `low` equal to `index`; the others stay on the
    // stack for it to collect.
    if (low.get(file) !== index.get(file)) return;
    const group: string[] = [];
    let member: string;
    do {
      member = stack.pop()!;
      onStack.delete(member);
      group.push(path.relative(repoRoot, member));
    } while (member !== file);
    // A group of one is a file on no loop with others. Sorting makes the failure output
    // independent of the visiting order.
    if (group.length > 1) groups.push(group.sort());
  };
  for (const file of graph.keys()) if (!index.has(file)) visit(file);
  return groups;
}

describe('import graph of src/', () => {
  it('has no files that import each other, directly or round a longer loop', () => {
    const graph = new Map<string, string[]>();
    for (const file of productFiles(srcRoot)) {
      const { importedFiles } = ts.preProcessFile(readFileSync(file, 'utf8'), true, true);
      // Unresolved specifiers become an empty array, which flatMap removes.
      const targets = importedFiles.flatMap(({ fileName }) => resolveImport(file, fileName) ?? []);
      graph.set(file, targets);
    }
    // Without this floor, a walk that found no files would give an empty graph and the cycle check
    // would pass for nothing.
    expect(graph.size).toBeGreaterThan(100);
    expect(importCycles(graph)).toEqual([]);
  });
});
