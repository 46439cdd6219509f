// The toolkit's Vue package is one module holding every component wrapper, and each wrapper
// imports its custom element statically: whatever chunk holds that module (the entry) holds every
// component any screen uses. At build time this plugin gives each wrapper a module of its own,
// made from the package's own definition, and points the app's imports at those modules, so a
// component travels with the screens that register it.
import { parseAst, type Plugin } from 'vite';

const PACKAGE_INDEX = /[\\/]@ionic[\\/]vue[\\/]dist[\\/]index\.js$/;
const PART_PREFIX = 'ionic-vue-part:';
const RESOLVED_PREFIX = '\0' + PART_PREFIX;
/** The package's own factories: exported from it for the modules split out of it. */
const FACTORIES = ['defineContainer', 'defineOverlayContainer', 'createController'];
const MAKERS = new Set([...FACTORIES, 'defineComponent']);

interface Part {
  /** The statement defining the export, as the package writes it. */
  statement: string;
  /** The package's imports it needs: local name -> [imported name, source]. */
  imports: Map<string, [string, string]>;
  /** The package's factories it calls. */
  factories: string[];
}

type Node = { type: string; start: number; end: number; [key: string]: unknown };

/** Every name a subtree refers to (property names and keys left out). */
function referencedNames(node: unknown, into = new Set<string>()): Set<string> {
  if (Array.isArray(node)) {
    for (const n of node) referencedNames(n, into);
    return into;
  }
  if (!node || typeof node !== 'object') return into;
  const n = node as Node;
  if (n.type === 'Identifier') into.add(n.name as string);
  for (const [key, value] of Object.entries(n)) {
    if (key === 'type' || key === 'start' || key === 'end') continue;
    if (key === 'property' && n.type === 'MemberExpression' && !n.computed) continue;
    if (
      key === 'key' &&
      (n.type === 'Property' || n.type === 'MethodDefinition') &&
      !n.computed &&
      !n.shorthand
    )
      continue;
    referencedNames(value, into);
  }
  return into;
}

/**
 * The exports of the package that can live in a module of their own: made by one of its
 * factories or by defineComponent, and referring to nothing of the package but its imports and
 * factories. The rest (the router outlet, the app, the plugin) stays in the package's module.
 */
export function splitPackage(source: string): Map<string, Part> {
  const program = parseAst(source) as unknown as { body: Node[] };
  const imports = new Map<string, [string, string]>();
  /** Module-scope declarations by name; functions are marked, as only they may be copied. */
  const declared = new Map<string, { node: Node; value: Node | null; isFunction: boolean }>();
  const exported = new Set<string>();
  const candidates: { name: string; node: Node; init: Node }[] = [];
  const isFunctionNode = (n: Node | null | undefined) =>
    n?.type === 'ArrowFunctionExpression' || n?.type === 'FunctionExpression';
  for (const statement of program.body) {
    if (statement.type === 'ImportDeclaration') {
      const from = (statement.source as { value: string }).value;
      for (const specifier of statement.specifiers as Node[]) {
        const local = (specifier.local as { name: string }).name;
        const imported =
          specifier.type === 'ImportSpecifier' ? (specifier.imported as { name: string }).name : 'default';
        imports.set(local, [imported, from]);
      }
    } else if (statement.type === 'VariableDeclaration') {
      const declarations = statement.declarations as Node[];
      for (const d of declarations) {
        const id = d.id as Node;
        if (id.type !== 'Identifier') continue;
        const init = d.init as Node | null;
        declared.set(id.name as string, {
          node: statement,
          value: init,
          isFunction: declarations.length === 1 && isFunctionNode(init),
        });
        const callee = init?.type === 'CallExpression' ? (init.callee as Node) : undefined;
        if (declarations.length === 1 && callee?.type === 'Identifier' && MAKERS.has(callee.name as string)) {
          candidates.push({ name: id.name as string, node: statement, init: init! });
        }
      }
    } else if (statement.type === 'FunctionDeclaration') {
      declared.set((statement.id as { name: string }).name, {
        node: statement,
        value: statement,
        isFunction: true,
      });
    } else if (statement.type === 'ClassDeclaration') {
      declared.set((statement.id as { name: string }).name, {
        node: statement,
        value: null,
        isFunction: false,
      });
    } else if (statement.type === 'ExportNamedDeclaration') {
      for (const specifier of (statement.specifiers as Node[]) ?? [])
        exported.add((specifier.local as { name: string }).name);
    }
  }

  /**
   * What a subtree needs beside itself: imports, factories, and module-scope helper functions
   * (copied, with what they need). Undefined when it reaches module-scope state, which cannot be copied.
   */
  function needs(
    subtree: unknown,
    into: { imports: Map<string, [string, string]>; factories: Set<string>; helpers: Map<string, Node> },
    self: string,
  ): boolean {
    for (const ref of referencedNames(subtree)) {
      if (ref === self) continue;
      if (FACTORIES.includes(ref)) into.factories.add(ref);
      else if (imports.has(ref)) into.imports.set(ref, imports.get(ref)!);
      else if (declared.has(ref)) {
        const d = declared.get(ref)!;
        if (!d.isFunction) return false;
        if (into.helpers.has(ref)) continue;
        into.helpers.set(ref, d.node);
        if (!needs(d.value, into, ref)) return false;
      }
    }
    return true;
  }

  const parts = new Map<string, Part>();
  for (const { name, node, init } of candidates) {
    if (!exported.has(name)) continue;
    const into = {
      imports: new Map<string, [string, string]>(),
      factories: new Set<string>(),
      helpers: new Map<string, Node>(),
    };
    if (!needs(init, into, name)) continue;
    const helpers = [...into.helpers.values()]
      .sort((a, b) => a.start - b.start)
      .map((h) => source.slice(h.start, h.end));
    parts.set(name, {
      statement: [...helpers, `export ${source.slice(node.start, node.end)}`].join('\n'),
      imports: into.imports,
      factories: [...into.factories],
    });
  }
  return parts;
}

function partModule(part: Part): string {
  const lines = part.factories.length ? [`import { ${part.factories.join(', ')} } from '@ionic/vue';`] : [];
  for (const [local, [imported, from]] of part.imports) {
    lines.push(`import { ${imported === local ? local : `${imported} as ${local}`} } from '${from}';`);
  }
  lines.push(part.statement);
  return lines.join('\n');
}

/** Rewrites `import { A, B as C, ... } from '@ionic/vue'`: split-out names come from their own modules. */
export function rewriteImports(code: string, isPart: (name: string) => boolean): string | undefined {
  let changed = false;
  const out = code.replace(/import\s*\{([^}]*)\}\s*from\s*['"]@ionic\/vue['"];?/g, (whole, list: string) => {
    const kept: string[] = [];
    const parts: string[] = [];
    for (const raw of list.split(',')) {
      const specifier = raw.trim();
      if (!specifier) continue;
      const [imported, local = imported] = specifier.split(/\s+as\s+/);
      if (isPart(imported))
        parts.push(
          `import { ${imported === local ? imported : `${imported} as ${local}`} } from '${PART_PREFIX}${imported}';`,
        );
      else kept.push(specifier);
    }
    if (parts.length === 0) return whole;
    changed = true;
    return [...(kept.length ? [`import { ${kept.join(', ')} } from '@ionic/vue';`] : []), ...parts].join(
      '\n',
    );
  });
  return changed ? out : undefined;
}

/**
 * Marks the package's module-scope `defineComponent` calls as free of side effects, as the package
 * does for all but one (the tab bar): unmarked, an unused wrapper stays in the entry with its element.
 */
export function markWrappersPure(code: string): string {
  return code.replace(/^(const \w+ = )defineComponent\(/gm, '$1/*@__PURE__*/ defineComponent(');
}

export function ionicComponentChunks(): Plugin {
  let parts: Map<string, Part> | undefined;
  const load = async (
    resolve: (id: string) => Promise<string | undefined>,
    read: (file: string) => Promise<string>,
  ) => {
    if (parts) return parts;
    const index = await resolve('@ionic/vue');
    if (!index) throw new Error('@ionic/vue cannot be resolved');
    return (parts = splitPackage(await read(index)));
  };
  return {
    name: 'tolvik-ionic-component-chunks',
    apply: 'build',
    enforce: 'post',
    async buildStart() {
      const { readFile } = await import('node:fs/promises');
      await load(
        async (id) => (await this.resolve(id))?.id,
        (file) => readFile(file, 'utf8'),
      );
    },
    resolveId(id) {
      return id.startsWith(PART_PREFIX) ? '\0' + id : undefined;
    },
    load(id) {
      if (!id.startsWith(RESOLVED_PREFIX)) return undefined;
      const part = parts?.get(id.slice(RESOLVED_PREFIX.length));
      if (!part) throw new Error(`no @ionic/vue export ${id.slice(RESOLVED_PREFIX.length)}`);
      return partModule(part);
    },
    transform(code, id) {
      if (PACKAGE_INDEX.test(id)) return `${markWrappersPure(code)}\nexport { ${FACTORIES.join(', ')} };\n`;
      if (id.startsWith('\0') || id.includes('/node_modules/') || !code.includes('@ionic/vue'))
        return undefined;
      const rewritten = rewriteImports(code, (name) => parts?.has(name) ?? false);
      return rewritten === undefined ? undefined : { code: rewritten, map: null };
    },
  };
}
