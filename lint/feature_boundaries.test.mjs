import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

const repo = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
// The project's own lint configuration, run on source text placed at the given paths.
const eslint = new ESLint({ cwd: repo });
// Linting resolves the whole import graph, which takes seconds on a busy machine.
const slow = { timeout: 60_000 };

async function boundaryErrors(file, source) {
  const [result] = await eslint.lintText(source, { filePath: path.join(repo, file) });
  return result.messages.filter((m) => m.ruleId === 'local/feature-boundaries').map((m) => m.message);
}

describe('the feature boundaries of the lint configuration', slow, () => {
  it.each([
    ['a tool importing a sibling tool', 'app/src/image_tools/stitch/x.ts', "import { watermarkLayout } from '../watermark/water_mark_layout';", /sibling tool folder: 'stitch\/' imports 'watermark\/'/],
    ['a new tool importing an existing one', 'app/src/image_tools/collage/x.ts', "import { jointLayout } from '../stitch/joint_layout';", /sibling tool folder: 'collage\/' imports 'stitch\/'/],
    ['a tool loading a sibling tool lazily', 'app/src/image_tools/stitch/x.ts', "export const page = () => import('../watermark/water_mark_page');", /sibling tool/],
    ['a tool passing on a sibling tool', 'app/src/image_tools/watermark/x.ts', "export { jointLayout } from '../stitch/joint_layout';", /sibling tool/],
    ['the shared pipeline importing a tool', 'app/src/image_tools/pick/x.ts', "import { jointLayout } from '../stitch/joint_layout';", /shared folder imports no tool: 'pick\/' imports 'stitch\/'/],
    ['a feature importing another feature', 'app/src/tools/x.ts', "import { contactLinks } from '../about_us/contact_links';", /sibling feature folder: 'tools\/' imports 'about_us\/'/],
    ['a new feature importing a tool', 'app/src/games/x.ts', "import { PhotoDecoder } from '../image_tools/pick';", /sibling feature folder: 'games\/' imports 'image_tools\/'/],
    ['shared controls importing a tool', 'app/src/ui/x.ts', "import { jointLayout } from '../image_tools/stitch/joint_layout';", /shared folder imports no feature: 'ui\/' imports 'image_tools\/'/],
    ['shared code importing the shell', 'app/src/common/x.ts', "import { screens } from '../screens';", /shared folder imports no feature: 'common\/' imports 'screens'/],
  ])('refuses %s', async (_, file, source, message) => {
    const errors = await boundaryErrors(file, source);
    expect(errors).toHaveLength(1);
    expect(errors[0]).toMatch(message);
  });

  it.each([
    ['a new tool using the shared pipeline', 'app/src/image_tools/collage/x.ts', "import { PhotoDecoder } from '../pick';\nimport { renderScene } from '../export/export_render';\nimport { Space } from '../../ui/space';"],
    ['a tool using its own files', 'app/src/image_tools/stitch/x.ts', "import { jointLayout } from './joint_layout';"],
    ['one shared folder using another', 'app/src/image_tools/export/x.ts', "import { toWire } from '../scene/scene';"],
    ['the shell opening every tool', 'app/src/screens_x.tsx', "export const a = () => import('./image_tools/stitch/joint_page');\nexport const b = () => import('./about_us/qx_fb_page');"],
  ])('lets through %s', async (_, file, source) => {
    expect(await boundaryErrors(file, source)).toEqual([]);
  });
});

describe('pure modules', slow, () => {
  async function pureErrors(file, source) {
    const [result] = await eslint.lintText(source, { filePath: path.join(repo, file) });
    return result.messages.filter((m) => m.ruleId === 'no-restricted-imports' || m.ruleId === 'no-restricted-globals').map((m) => m.message);
  }

  it.each([
    ['a new tool’s layout', 'app/src/image_tools/collage/collage_layout.ts'],
    ['a new tool’s scene', 'app/src/image_tools/collage/collage_scene.ts'],
  ])('are known by their names: %s takes no React and no DOM', async (_, file) => {
    const errors = await pureErrors(file, "import { useState } from 'react';\nexport const width = () => (useState, document.body.clientWidth);");
    expect(errors).toEqual([expect.stringMatching(/no React/), expect.stringMatching(/no browser facility/)]);
  });

  it('leave a tool’s view alone', async () => {
    expect(await pureErrors('app/src/image_tools/collage/collage_page.tsx', "import { useState } from 'react';\nexport const width = () => (useState, document.body.clientWidth);")).toEqual([]);
  });
});

describe('import circles', slow, () => {
  it('are refused: the title bar importing the screen that shows it', async () => {
    const source = "import { BuildErrorScreen } from './build_error_screen';\nexport const shown = BuildErrorScreen;";
    const [result] = await eslint.lintText(source, { filePath: path.join(repo, 'app/src/common/title_bar.tsx') });
    expect(result.messages.filter((m) => m.ruleId === 'import-x/no-cycle')).toHaveLength(1);
  });
});
