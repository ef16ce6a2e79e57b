/*
 * Tests the icon cut, which reduces the icon fonts to the glyphs the source names. Small sources
 * written to a temporary folder go through `scanSource`, whose result `planCut` turns into one
 * plan per font family, or into an error listing each bad name by file and line. `writeCut` then
 * writes the glyph maps and fonts, and its summaries give the sizes before and after. The last
 * test runs `cutIcons` on the project itself, so a change to the app's icons can fail it.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';

import { cutIcons, planCut, scanSource, writeCut } from '../web/iconCut.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'icon-cut-'));
after(() => fs.rmSync(tmp, { recursive: true, force: true }));

/**
 * Numbers the folders, so the `F0.tsx` of one test never overwrites that of another.
 */
let n = 0;
/** Source files of a small app, one per text. */
function files(...sources) {
  const dir = path.join(tmp, `src-${(n += 1)}`);
  fs.mkdirSync(dir);
  return sources.map((code, i) => {
    const file = path.join(dir, `F${i}.tsx`);
    fs.writeFileSync(file, code);
    return file;
  });
}

describe('icon cut', () => {
  test('keeps the glyphs named anywhere in the source, for each family imported, and Paper draws MCI', () => {
    const scan = scanSource(
      files(
        `import FontAwesome from '@expo/vector-icons/FontAwesome';
         export const A = () => <FontAwesome name={on ? 'thumbs-up' : 'thumbs-o-up'} />;`,
        // A name kept in data and handed to the icon elsewhere still counts.
        `import IconButton from 'react-native-paper/lib/module/components/IconButton/IconButton';
         const ENTRIES = [{ icon: 'share-variant' }, { label: 'não é um ícone' }];
         export const B = ({ i }) => <IconButton icon={ENTRIES[i].icon} />;`,
      ),
    );
    // The set passes in a glyph that none of these sources name; it must be kept along with the
    // names found by the scan.
    const plans = planCut(root, scan, new Set(['checkbox-marked']));
    const glyphs = Object.fromEntries(plans.map((p) => [p.family, Object.keys(p.glyphs).sort()]));
    // MaterialCommunityIcons is here without an import of its own: the Paper import is enough to
    // bring it in. The label 'não é um ícone' matches no glyph and is passed over without an
    // error.
    assert.deepEqual(Object.keys(glyphs), ['FontAwesome', 'MaterialCommunityIcons']);
    assert.deepEqual(glyphs.FontAwesome, ['thumbs-o-up', 'thumbs-up']);
    assert.deepEqual(glyphs.MaterialCommunityIcons, ['checkbox-marked', 'share-variant']);
  });

  test('stops the build at an icon name built from pieces or one that no family drawn has', () => {
    const scan = scanSource(
      files(
        `import MaterialIcons from '@expo/vector-icons/MaterialIcons';
         export const A = ({ k }) => <MaterialIcons name={\`\${k}-outline\`} />;
         export const B = ({ k }) => <MaterialIcons name={'arrow-' + k} />;`,
        `import Icon from 'react-native-paper/lib/module/components/Icon';
         export const C = () => <Icon source="share-variantt" />;
         export const D = () => <Icon source={({ size }) => <Picture size={size} />} />;`,
      ),
    );
    assert.throws(
      () => planCut(root, scan),
      (error) => {
        // The first line of the message is a heading; one line per problem follows.
        const lines = error.message.split('\n').slice(1);
        // Three problems from four components: D passes a function as its source, which is no name
        // to check and must not be reported.
        assert.equal(lines.length, 3, error.message);
        assert.match(lines[0], /F0\.tsx:2: the icon name `\$\{k\}-outline` is built from pieces/);
        assert.match(lines[1], /F0\.tsx:3: the icon name 'arrow-' \+ k is built from pieces/);
        assert.match(lines[2], /F1\.tsx:2: "share-variantt" is not an icon of any family the app draws/);
        return true;
      },
    );
  });

  test("checks the icon names given to Paper's parts imported from the app's src/ui/paper", () => {
    const scan = scanSource(
      files(
        `import { Icon, IconButton as Press } from './src/ui/paper';
         export const A = () => <Press icon="share-variant" />;
         export const B = ({ k }) => <Icon source={'timer-' + k} />;`,
        `import { TextInput } from './src/ui/paper/later';
         export const C = () => <TextInput.Icon icon="eyee" />;`,
      ),
    );
    // Importing from the app's own `src/ui/paper` has to count as drawing Paper, or its names
    // would go unchecked.
    assert.equal(scan.drawsPaper, true);
    assert.throws(
      () => planCut(root, scan),
      (error) => {
        const lines = error.message.split('\n').slice(1);
        // `Press` is a renamed import with a valid icon, so only the pieced-together name and the
        // misspelt one given to `TextInput.Icon` remain.
        assert.equal(lines.length, 2, error.message);
        assert.match(lines[0], /F0\.tsx:3: the icon name 'timer-' \+ k is built from pieces/);
        assert.match(lines[1], /F1\.tsx:2: "eyee" is not an icon of any family the app draws/);
        return true;
      },
    );
  });

  test('writes the cut glyph map (and the styles of a multi-style family) and fonts that much smaller', async () => {
    const scan = scanSource(
      files(
        `import FontAwesome6 from '@expo/vector-icons/FontAwesome6';
         export const A = () => <FontAwesome6 name="instagram" brand />;
         export const B = () => <FontAwesome6 name="globe" />;`,
      ),
    );
    const out = path.join(tmp, 'out');
    const [summary] = await writeCut(out, planCut(root, scan));
    assert.deepEqual(JSON.parse(fs.readFileSync(path.join(out, 'glyphmaps/FontAwesome6Free.json'), 'utf8')), {
      globe: 61612,
      instagram: 61805,
    });
    // The `brand` prop puts instagram under brands, while globe, drawn without it, goes under
    // solid.
    const meta = JSON.parse(fs.readFileSync(path.join(out, 'glyphmaps/FontAwesome6Free_meta.json'), 'utf8'));
    assert.deepEqual(meta.brands, ['instagram']);
    assert.deepEqual(meta.solid, ['globe']);
    assert.equal(summary.glyphs, 2);
    // The cut fonts must be under a twentieth of the original size: 1,000,000 bytes before allows
    // less than 50,000 after.
    assert.ok(summary.after * 20 < summary.before, JSON.stringify(summary));
    // No icon here uses the regular style, yet its font must still be written and not be empty.
    for (const font of ['FontAwesome6_Brands.ttf', 'FontAwesome6_Solid.ttf', 'FontAwesome6_Regular.ttf'])
      assert.ok(fs.statSync(path.join(out, 'Fonts', font)).size > 0, font);
  });

  test("the app's own source cuts cleanly, with the icons of Home and Paper's own", async () => {
    const out = path.join(tmp, 'app');
    const summary = await cutIcons(root, out);
    const mci = JSON.parse(fs.readFileSync(path.join(out, 'glyphmaps/MaterialCommunityIcons.json'), 'utf8'));
    for (const name of ['play', 'pause', 'menu', 'share-variant', 'timer-outline', 'close', 'checkbox-marked'])
      assert.ok(name in mci, name);
    // The limit is on all families together: 200 * 1024 is 204,800 bytes.
    const total = summary.reduce((sum, s) => sum + s.after, 0);
    assert.ok(total < 200 * 1024, `cut fonts ${total} bytes`);
  });
});
