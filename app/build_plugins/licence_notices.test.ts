import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { parseNotices } from '../src/about_us/open_source_notices';
import {
  buildNotices,
  manifestLicence,
  manifestSource,
  moduleFile,
  ownLicenceText,
  packageFolderOf,
  standardLicenceTexts,
  workboxPackages,
} from './licence_notices';
import { buildOf, isHeifFile } from './shell_build';

describe('where a bundled module comes from', () => {
  it.each([
    ['/r/node_modules/react/cjs/react.production.js', '/r/node_modules/react'],
    ['/r/node_modules/@capacitor/core/dist/index.js', '/r/node_modules/@capacitor/core'],
    ['/r/node_modules/a/node_modules/@s/b/index.js', '/r/node_modules/a/node_modules/@s/b'],
    ['/r/app/src/main.tsx', undefined],
    ['/r/node_modules/@scope', undefined],
  ])('%s', (file, folder) => {
    expect(packageFolderOf(file)).toBe(folder);
  });

  it.each([
    ['/r/node_modules/libheif-js/libheif-wasm/libheif.wasm?url', '/r/node_modules/libheif-js/libheif-wasm/libheif.wasm'],
    ['\0vite/preload-helper.js', undefined],
    ['virtual:pwa-register', undefined],
  ])('%s is the file %s', (id, file) => {
    expect(moduleFile(id)).toBe(file);
  });
});

describe('what a manifest says', () => {
  it.each([
    [{ license: 'MIT' }, 'MIT'],
    [{ license: { type: 'ISC' } }, 'ISC'],
    [{ licenses: [{ type: 'MIT' }, { type: 'Apache-2.0' }] }, '(MIT OR Apache-2.0)'],
    [{}, undefined],
  ])('licence of %j', (manifest, expected) => {
    expect(manifestLicence(manifest)).toBe(expected);
  });

  it.each([
    [{ repository: { url: 'git+https://github.com/nodeca/pako.git' } }, 'https://github.com/nodeca/pako'],
    [{ repository: 'Touffy/client-zip' }, 'https://github.com/Touffy/client-zip'],
    [{ repository: 'git://github.com/a/b.git' }, 'https://github.com/a/b'],
    [{ homepage: 'https://example.org/p' }, 'https://example.org/p'],
    [{}, undefined],
  ])('source of %j', (manifest, expected) => {
    expect(manifestSource(manifest)).toBe(expected);
  });
});

describe('licence texts', () => {
  it('keep a tool\'s own licence and leave out what it says of its bundled dependencies', () => {
    const own = '# Vite core license\nMIT License\n\nCopyright (c) 2019-present\n';
    expect(ownLicenceText(`${own}\n# Licenses of bundled dependencies\nApache-2.0 …`)).toBe(own);
    expect(ownLicenceText(own)).toBe(own);
  });

  it.each([
    ['MIT', 1],
    ['(MIT OR Apache-2.0)', 2],
    ['MIT AND Zlib', 2],
    ['SEE LICENSE IN x.txt', 0],
  ])('the standard texts of %s', (license, count) => {
    const texts = standardLicenceTexts(license, 'A. Author');
    if (count === 0) expect(texts).toBeUndefined();
    else {
      expect(texts).toHaveLength(count);
      expect(texts?.[0].file).toContain('A. Author');
    }
  });

  it('read the Workbox packages a service worker was built from', () => {
    const code = 'try{self["workbox:core:7.4.0"]&&_()}catch(t){}…try{self["workbox:routing:7.4.0"]&&_()}catch(t){}…"workbox:core:7.4.0"';
    expect(workboxPackages(code)).toEqual(['workbox-core', 'workbox-routing']);
  });
});

describe('buildNotices', () => {
  const root = mkdtempSync(join(tmpdir(), 'qx-notices-'));
  afterAll(() => rmSync(root, { recursive: true, force: true }));
  const pkg = (name: string, manifest: object, files: Record<string, string>) => {
    const folder = join(root, 'node_modules', name);
    for (const [file, text] of Object.entries({ 'package.json': JSON.stringify({ name, version: '1.2.3', ...manifest }), ...files })) {
      mkdirSync(join(folder, file, '..'), { recursive: true });
      writeFileSync(join(folder, file), text);
    }
    return folder;
  };
  const heif = pkg('libheif-js', { license: 'LGPL-3.0', repository: 'catdad-experiments/libheif-js' }, {
    LICENSE: 'GNU LESSER GENERAL PUBLIC LICENSE',
    'libheif-wasm/LICENSE': 'GNU LESSER GENERAL PUBLIC LICENSE … GNU GENERAL PUBLIC LICENSE',
    'libheif-wasm/libheif.wasm': '',
    'libheif/LICENSE': 'not shipped',
  });
  const zip = pkg('@s/zip', { license: 'MIT' }, { 'LICENSE.txt': 'MIT License (zip)', 'README.md': 'not a licence' });
  const bare = pkg('bare', { license: 'MIT', author: { name: 'B. Author' } }, {});
  const unknown = pkg('odd', { license: 'SEE LICENSE IN terms.txt' }, {});

  it('list each package once, with the licence files at its root and beside its shipped files, sorted', () => {
    const notices = buildNotices(
      'android',
      new Map([
        [zip, new Set<string>()],
        [heif, new Set([join(heif, 'libheif-wasm/libheif.js'), join(heif, 'libheif-wasm/libheif.wasm')])],
        [bare, new Set<string>()],
      ]),
      ['assets/libheif-AbC.wasm'],
    );
    expect(parseNotices(JSON.parse(JSON.stringify(notices)))).toEqual(notices);
    expect(notices.packages.map((p) => [p.name, p.license, p.texts.map((t) => t.file)])).toEqual([
      ['@s/zip', 'MIT', ['LICENSE.txt']],
      ['bare', 'MIT', [expect.stringContaining('B. Author')]],
      ['libheif-js', 'LGPL-3.0', ['LICENSE', 'libheif-wasm/LICENSE']],
    ]);
    const note = notices.packages[2].note ?? '';
    expect(note).toContain('assets/libheif-AbC.wasm');
    expect(note).toContain('https://github.com/catdad-experiments/libheif-js');
    expect(notices.packages[0].note).toBeUndefined();
  });

  it('stop the build for a package whose licence has neither a file nor a standard text', () => {
    expect(() => buildNotices('web', new Map([[unknown, new Set<string>()]]), [])).toThrow(/odd 1\.2\.3 .*add its notice by hand/);
  });
});

describe('the shell builds', () => {
  it.each([
    ['production', undefined, 'web'],
    ['native', 'ios', 'ios'],
    ['native', 'android', 'android'],
  ])('mode %s with QX_SHELL %s is the %s build', (mode, shell, build) => {
    expect(buildOf(mode, shell)).toBe(build);
  });

  it('will not guess which shell a native build is for', () => {
    expect(() => buildOf('native', undefined)).toThrow(/QX_SHELL/);
  });

  it.each([
    ['assets/libheif-BfiPCEgt.wasm', true],
    ['assets/heic_worker-CSOg_LtH.js', true],
    ['/r/node_modules/libheif-js/libheif-wasm/libheif.js', true],
    ['/r/app/src/image_tools/pick/heic_decode_none.ts', false],
    ['assets/main-1Q94oEPb.js', false],
  ])('%s is a file of libheif: %s', (file, expected) => {
    expect(isHeifFile(file)).toBe(expected);
  });
});
