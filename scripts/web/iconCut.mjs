// Cuts the icon fonts of the web build to the glyphs the app draws. The whole
// MaterialCommunityIcons font is 1.3 MB for a few dozen glyphs, and its glyph map alone is a
// large part of the start scripts. For every icon family the app's source imports (and
// MaterialCommunityIcons when it draws Paper's components, which come from src/ui/paper), this
// writes a glyph map with only the glyph names that appear as whole texts in the source (or in
// Paper's own code), and each of the family's fonts cut to those glyphs. metro.config.js resolves the family modules to
// these files when ICON_CUT_DIR names the folder. What the cut cannot see stops the build: an
// icon name built from pieces, or a literal icon name that no family drawn has.
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

const require = createRequire(import.meta.url);
const ts = require('typescript');

const ICON_PACKAGE = '@expo/vector-icons';
/** Attributes that take an icon name: a family's `name`, Paper's `icon` and `source`. */
const FAMILY_ATTRIBUTES = new Set(['name']);
const PAPER_ATTRIBUTES = new Set(['icon', 'source']);

/** The app's module of Paper's parts (src/ui/paper and the files in it). */
const PAPER_FACADE = /(^|[\\/])src[\\/]ui[\\/]paper([\\/][^\\/]+)?$/;
const isPaperModule = (from, file) =>
  from === 'react-native-paper' ||
  from.startsWith('react-native-paper/') ||
  (from.startsWith('.') && PAPER_FACADE.test(path.resolve(path.dirname(file), from)));

const isTestFile = (file) => /\.test\.tsx?$/.test(file) || file.split(path.sep).includes('test-support');

function sourceFiles(dir) {
  const out = [];
  for (const d of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, d.name);
    if (d.isDirectory()) out.push(...sourceFiles(full));
    else if (/\.(ts|tsx|js|jsx)$/.test(d.name) && !d.name.endsWith('.d.ts') && !isTestFile(full)) out.push(full);
  }
  return out;
}

/** The module file of a family and what it loads: its glyph map, its metadata (styles) and fonts. */
export function familyFiles(projectRoot, family) {
  const build = path.join(projectRoot, 'node_modules', ICON_PACKAGE, 'build');
  const moduleFile = path.join(build, `${family}.js`);
  if (!fs.existsSync(moduleFile)) throw new Error(`icon cut: no icon family ${family} in ${ICON_PACKAGE}`);
  const text = fs.readFileSync(moduleFile, 'utf8');
  const maps = [...new Set([...text.matchAll(/glyphmaps\/([\w-]+\.json)/g)].map((m) => m[1]))];
  const fonts = [...new Set([...text.matchAll(/Fonts\/([\w-]+\.ttf)/g)].map((m) => m[1]))];
  const glyphmap = maps.find((m) => !m.endsWith('_meta.json'));
  if (!glyphmap || fonts.length === 0) throw new Error(`icon cut: cannot read the files of ${family}`);
  return {
    vendor: path.join(build, 'vendor', 'react-native-vector-icons'),
    glyphmap,
    meta: maps.find((m) => m.endsWith('_meta.json')),
    fonts,
  };
}

/**
 * Reads the app's source: the icon families it imports, every whole text in it, the icon names
 * given literally to icon attributes, and the icon names built from pieces (which the cut
 * cannot see).
 */
export function scanSource(files) {
  const families = new Set();
  const texts = new Set();
  const literalNames = [];
  const composed = [];
  let drawsPaper = false;
  for (const file of files) {
    const code = fs.readFileSync(file, 'utf8');
    const kind = file.endsWith('x') ? ts.ScriptKind.TSX : ts.ScriptKind.TS;
    const sf = ts.createSourceFile(file, code, ts.ScriptTarget.Latest, true, kind);
    const familyTags = new Set();
    const paperTags = new Set();
    const where = (node) => {
      const { line } = sf.getLineAndCharacterOfPosition(node.getStart(sf));
      return `${path.relative(process.cwd(), file)}:${line + 1}`;
    };
    const tagName = (tag) => (ts.isPropertyAccessExpression(tag) ? tag.expression.getText(sf) : tag.getText(sf));
    const visit = (node) => {
      if (ts.isImportDeclaration(node) && ts.isStringLiteral(node.moduleSpecifier)) {
        const from = node.moduleSpecifier.text;
        const bound = [];
        const clause = node.importClause;
        if (clause?.name) bound.push(clause.name.text);
        if (clause?.namedBindings && ts.isNamedImports(clause.namedBindings))
          for (const el of clause.namedBindings.elements) bound.push(el.name.text);
        const family = from.startsWith(`${ICON_PACKAGE}/`) ? from.slice(ICON_PACKAGE.length + 1) : undefined;
        if (family && !family.includes('/')) {
          families.add(family);
          bound.forEach((b) => familyTags.add(b));
        }
        if (isPaperModule(from, file)) {
          drawsPaper = true;
          bound.forEach((b) => paperTags.add(b));
        }
      }
      if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) texts.add(node.text);
      if (ts.isJsxAttribute(node) && ts.isIdentifier(node.name)) {
        const element = node.parent.parent;
        const tag = tagName(element.tagName);
        const attribute = node.name.text;
        const family = familyTags.has(tag) && FAMILY_ATTRIBUTES.has(attribute);
        const paper = paperTags.has(tag) && PAPER_ATTRIBUTES.has(attribute);
        if (family || paper) {
          const init = node.initializer;
          if (init && ts.isStringLiteral(init)) literalNames.push({ name: init.text, at: where(node) });
          else if (init && ts.isJsxExpression(init) && init.expression && builtFromPieces(init.expression))
            composed.push({ at: where(node), text: init.expression.getText(sf) });
        }
      }
      ts.forEachChild(node, visit);
    };
    visit(sf);
  }
  return { families, texts, literalNames, composed, drawsPaper };
}

/** An expression that makes a text from pieces: a template with parts, or "+" with a text. */
function builtFromPieces(expr) {
  let found = false;
  const visit = (node) => {
    if (ts.isTemplateExpression(node)) found = true;
    else if (
      ts.isBinaryExpression(node) &&
      node.operatorToken.kind === ts.SyntaxKind.PlusToken &&
      (ts.isStringLiteral(node.left) || ts.isStringLiteral(node.right))
    )
      found = true;
    // A function given as the icon draws its own: its inside is not an icon name.
    if (!found && !ts.isArrowFunction(node) && !ts.isFunctionExpression(node)) ts.forEachChild(node, visit);
  };
  visit(expr);
  return found;
}

/** Whole texts in Paper's code: the names of the icons Paper draws itself (checkbox, menu...). */
export function paperTexts(projectRoot) {
  const texts = new Set();
  const walk = (dir) => {
    for (const d of fs.readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, d.name);
      if (d.isDirectory()) walk(full);
      else if (d.name.endsWith('.js'))
        for (const m of fs.readFileSync(full, 'utf8').matchAll(/["'`]([a-z0-9][a-z0-9-]*)["'`]/g)) texts.add(m[1]);
    }
  };
  walk(path.join(projectRoot, 'node_modules', 'react-native-paper', 'lib', 'module'));
  return texts;
}

/** Glyph names of a family that are among the texts, in the glyph map's order. */
export function cutGlyphMap(glyphMap, texts) {
  return Object.fromEntries(Object.entries(glyphMap).filter(([name]) => texts.has(name)));
}

/**
 * Plans the cut: for each family drawn, its cut glyph map (and metadata) and the code points
 * its fonts keep. Throws, naming each place, when the source has icon names the cut cannot see.
 */
export function planCut(projectRoot, scan, paper = new Set()) {
  const problems = [];
  for (const c of scan.composed)
    problems.push(`${c.at}: the icon name ${c.text} is built from pieces; give each whole name as a text`);
  const families = new Set(scan.families);
  if (scan.drawsPaper) families.add('MaterialCommunityIcons');
  const plans = [];
  const allNames = new Set();
  for (const family of [...families].sort()) {
    const files = familyFiles(projectRoot, family);
    const full = JSON.parse(fs.readFileSync(path.join(files.vendor, 'glyphmaps', files.glyphmap), 'utf8'));
    const texts =
      family === 'MaterialCommunityIcons' && scan.drawsPaper ? new Set([...scan.texts, ...paper]) : scan.texts;
    const glyphs = cutGlyphMap(full, texts);
    Object.keys(glyphs).forEach((n) => allNames.add(n));
    let meta;
    if (files.meta) {
      const fullMeta = JSON.parse(fs.readFileSync(path.join(files.vendor, 'glyphmaps', files.meta), 'utf8'));
      meta = Object.fromEntries(
        Object.entries(fullMeta).map(([style, names]) => [style, names.filter((n) => n in glyphs)]),
      );
    }
    plans.push({ family, files, glyphs, meta, codePoints: [...new Set(Object.values(glyphs))].sort((a, b) => a - b) });
  }
  for (const { name, at } of scan.literalNames)
    if (!allNames.has(name)) problems.push(`${at}: "${name}" is not an icon of any family the app draws`);
  if (problems.length > 0) throw new Error(`icon cut:\n  ${problems.join('\n  ')}`);
  return plans;
}

/** Writes the cut glyph maps and fonts into `outDir` (glyphmaps/, Fonts/) and a summary. */
export async function writeCut(outDir, plans) {
  const { default: subsetFont } = await import('subset-font');
  fs.rmSync(outDir, { recursive: true, force: true });
  fs.mkdirSync(path.join(outDir, 'glyphmaps'), { recursive: true });
  fs.mkdirSync(path.join(outDir, 'Fonts'), { recursive: true });
  const summary = [];
  const fontsDone = new Map();
  for (const plan of plans) {
    const { files, glyphs, meta, codePoints } = plan;
    fs.writeFileSync(path.join(outDir, 'glyphmaps', files.glyphmap), JSON.stringify(glyphs));
    if (files.meta && meta) fs.writeFileSync(path.join(outDir, 'glyphmaps', files.meta), JSON.stringify(meta));
    const text = codePoints.map((c) => String.fromCodePoint(c)).join('');
    let before = 0;
    let after = 0;
    for (const font of files.fonts) {
      if (fontsDone.has(font)) throw new Error(`icon cut: the font ${font} belongs to two families`);
      const source = fs.readFileSync(path.join(files.vendor, 'Fonts', font));
      const cut = await subsetFont(source, text, { targetFormat: 'truetype' });
      fs.writeFileSync(path.join(outDir, 'Fonts', font), cut);
      fontsDone.set(font, cut.length);
      before += source.length;
      after += cut.length;
    }
    summary.push({ family: plan.family, glyphs: Object.keys(glyphs).length, before, after });
  }
  fs.writeFileSync(path.join(outDir, 'summary.json'), `${JSON.stringify(summary, null, 2)}\n`);
  return summary;
}

/** The whole cut for a project: its src/ read, Paper's icons added, the files written. */
export async function cutIcons(projectRoot, outDir) {
  const scan = scanSource(sourceFiles(path.join(projectRoot, 'src')));
  const plans = planCut(projectRoot, scan, scan.drawsPaper ? paperTexts(projectRoot) : new Set());
  return writeCut(outDir, plans);
}
