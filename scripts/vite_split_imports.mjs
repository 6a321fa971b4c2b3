// A build plugin that gives each Ionic React component and each ionicon its own module.
// Both packages define everything in one file, and a module lives in exactly one chunk: the
// start chunk, which imports a few of them, would otherwise carry every component and icon that
// any page uses. The app's own imports of such names are pointed at small generated modules
// that define just that component (with the package's own factory) or hold just that icon.
import fs from 'node:fs';
import path from 'node:path';

const PREFIX = 'split-import:';
const IONIC = '@ionic/react';
const ICONS = 'ionicons/icons';
const FACTORY_EXPORT = '__splitCreateComponent';
const OVERLAY_FACTORY_EXPORT = '__splitCreateInlineOverlayComponent';
// `import { a, b as c, type D } from 'ionicons/icons'` (single or double quotes).
const IMPORT = /import\s*\{([^}]*)\}\s*from\s*(['"])(@ionic\/react|ionicons\/icons)\2;?/g;

/** Local name -> [imported name, module] of every `import { ... } from '...'` in `code`. */
function importsOf(code) {
  const map = new Map();
  for (const m of code.matchAll(/import\s*\{([^}]*)\}\s*from\s*'([^']+)';/g)) {
    for (const spec of m[1].split(',')) {
      const [imported, local = imported] = spec.trim().split(/\s+as\s+/);
      if (imported) map.set(local.trim(), [imported.trim(), m[2]]);
    }
  }
  return map;
}

/**
 * The Ionic components that can stand alone: made by `createComponent` (or, for the inline
 * overlays such as the modal sheet, `createInlineOverlayComponent`) and used nowhere else in
 * the package.
 */
function ionicComponents(file) {
  const code = fs.readFileSync(file, 'utf8');
  const imports = importsOf(code);
  const out = new Map();
  const def =
    /^const (Ion\w+) = \/\*@__PURE__\*\/ (?:createComponent\(\{\n[\s\S]*?\n\}\)|createInlineOverlayComponent\([^\n]*\));$/gm;
  for (const m of code.matchAll(def)) {
    const name = m[1];
    const uses = code.match(new RegExp(`(?<![\\w$])${name}(?![\\w$])`, 'g'))?.length ?? 0;
    // The element class's import (same name), its definition and the package's export list;
    // any other use (a type check of children, another component built on it) keeps it in the
    // package's own module.
    if (uses !== 3) continue;
    const needed = new Set(m[0].match(/\b[A-Za-z_][\w$]*\$[\w$]*\b/g) ?? []);
    const lines = m[0].includes('createInlineOverlayComponent(')
      ? [`import { ${OVERLAY_FACTORY_EXPORT} as createInlineOverlayComponent } from '${IONIC}';`]
      : [`import { ${FACTORY_EXPORT} as createComponent } from '${IONIC}';`];
    if (/\bReact\b/.test(m[0])) lines.push(`import React from 'react';`);
    for (const local of needed) {
      const from = imports.get(local);
      if (!from) throw new Error(`split imports: ${local} of ${name} has no import`);
      lines.push(`import { ${from[0]} as ${local} } from '${from[1]}';`);
    }
    lines.push(`export ${m[0]}`);
    out.set(name, lines.join('\n'));
  }
  return out;
}

/** Icon name -> its module text. */
function iconModules(file) {
  const out = new Map();
  for (const m of fs.readFileSync(file, 'utf8').matchAll(/^export const (\w+) = (".*");?$/gm)) {
    out.set(m[1], `export const ${m[1]} = ${m[2]};`);
  }
  return out;
}

/** @param {{ root: string }} options */
export function splitImports({ root }) {
  const ionicFile = path.join(root, 'node_modules', '@ionic', 'react', 'dist', 'index.js');
  const iconsFile = path.join(root, 'node_modules', 'ionicons', 'icons', 'index.mjs');
  const srcDir = path.join(root, 'src') + path.sep;
  let tables = null;
  const table = () => (tables ??= { [IONIC]: ionicComponents(ionicFile), [ICONS]: iconModules(iconsFile) });

  return {
    name: 'split-imports',
    apply: 'build',
    enforce: 'pre',
    resolveId(id) {
      return id.startsWith(PREFIX) ? `\0${id}` : null;
    },
    load(id) {
      if (!id.startsWith(`\0${PREFIX}`)) return null;
      const rest = id.slice(PREFIX.length + 1);
      const cut = rest.lastIndexOf('/');
      const text = table()[rest.slice(0, cut)]?.get(rest.slice(cut + 1));
      if (text === undefined) throw new Error(`split imports: no module for ${rest}`);
      // An icon module only names a string: where its importer's use of it was folded away
      // (another flavour's code), its import goes too instead of staying as a fetch.
      return rest.startsWith(`${ICONS}/`) ? { code: text, moduleSideEffects: false } : text;
    },
    transform(code, id) {
      const file = id.split('?')[0];
      if (file === ionicFile) {
        // What kept the package's router, tab and back-button components (and their elements)
        // in every start chunk although the app uses none: the tab bar's memo call, the one
        // top-level call not marked pure, and the classes' base `React.Component`, a property
        // read that the tree-shaker must assume to have effects. Read once into a constant, the
        // bases are plain names and an unused class can go.
        const marked = code
          .replace(/= React\.memo\(/g, '= /*@__PURE__*/ React.memo(')
          .replace(/\bextends React\.(Component|PureComponent)\b/g, 'extends __React$1');
        const bases = 'const __ReactComponent = React.Component, __ReactPureComponent = React.PureComponent;';
        return `${bases}\n${marked}\nexport { createComponent as ${FACTORY_EXPORT}, createInlineOverlayComponent as ${OVERLAY_FACTORY_EXPORT} };\n`;
      }
      if (!file.startsWith(srcDir) || !/\.[jt]sx?$/.test(file)) return null;
      if (!code.includes(IONIC) && !code.includes(ICONS)) return null;
      let changed = false;
      const next = code.replace(IMPORT, (whole, specs, quote, from) => {
        const known = table()[from];
        const kept = [];
        const split = [];
        for (const raw of specs.split(',')) {
          const spec = raw.trim();
          if (!spec) continue;
          const [imported, local = imported] = spec.split(/\s+as\s+/);
          if (!spec.startsWith('type ') && known.has(imported)) split.push([imported, local]);
          else kept.push(spec);
        }
        if (split.length === 0) return whole;
        changed = true;
        const lines = split.map(
          ([imported, local]) => `import { ${imported} as ${local} } from '${PREFIX}${from}/${imported}';`,
        );
        if (kept.length) lines.unshift(`import { ${kept.join(', ')} } from ${quote}${from}${quote};`);
        return lines.join(' ');
      });
      return changed ? { code: next, map: null } : null;
    },
  };
}
