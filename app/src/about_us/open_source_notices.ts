/**
 * The notices of the open-source packages a build ships, as the build writes them beside its files
 * (`open_source_notices.json`) and the "开源许可" screen reads them.
 */

/** Which build: the web app, or the web content of one of the shells. */
export type NoticeBuild = 'web' | 'android' | 'ios';

/** A licence file as the package carries it: its path within the package and its text. */
export interface LicenceText {
  readonly file: string;
  readonly text: string;
}

/** One package the build ships. */
export interface PackageNotice {
  readonly name: string;
  readonly version: string;
  /** The licence as the package's manifest names it (an SPDX expression). */
  readonly license: string;
  /** Where the package's source is published, from its manifest. */
  readonly source?: string;
  readonly texts: readonly LicenceText[];
  /** What else its licence asks of the app: where its source is, how to replace it. */
  readonly note?: string;
}

export interface OpenSourceNotices {
  readonly build: NoticeBuild;
  readonly packages: readonly PackageNotice[];
}

/** The file every build carries at its root, and its plain-text twin. */
export const NOTICES_FILE = 'open_source_notices.json';
export const NOTICES_TEXT_FILE = 'open_source_notices.txt';

const BUILDS: readonly NoticeBuild[] = ['web', 'android', 'ios'];

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function text(value: unknown, what: string): string {
  if (typeof value !== 'string' || value === '') throw new Error(`${what} is not a text`);
  return value;
}

function optionalText(value: unknown, what: string): string | undefined {
  return value === undefined ? undefined : text(value, what);
}

function packageNotice(value: unknown, index: number): PackageNotice {
  if (!isRecord(value)) throw new Error(`package ${index} is not an object`);
  const name = text(value.name, `package ${index}'s name`);
  if (!Array.isArray(value.texts)) throw new Error(`${name}'s texts are not a list`);
  const texts = value.texts.map((entry: unknown, i) => {
    if (!isRecord(entry)) throw new Error(`${name}'s text ${i} is not an object`);
    return { file: text(entry.file, `${name}'s text ${i} file`), text: text(entry.text, `${name}'s text ${i}`) };
  });
  return {
    name,
    version: text(value.version, `${name}'s version`),
    license: text(value.license, `${name}'s licence`),
    source: optionalText(value.source, `${name}'s source`),
    texts,
    note: optionalText(value.note, `${name}'s note`),
  };
}

/** The notices in a parsed `open_source_notices.json`; throws when it is not one. */
export function parseNotices(value: unknown): OpenSourceNotices {
  if (!isRecord(value)) throw new Error('the notices are not an object');
  if (!BUILDS.includes(value.build as NoticeBuild)) throw new Error(`unknown build ${String(value.build)}`);
  if (!Array.isArray(value.packages)) throw new Error('the notices list no packages');
  return { build: value.build as NoticeBuild, packages: value.packages.map(packageNotice) };
}

/** The notices as one plain text: every package's name, version, licence, note and texts. */
export function noticesText(notices: OpenSourceNotices): string {
  const rule = '-'.repeat(72);
  return notices.packages
    .map((p) =>
      [
        `${p.name} ${p.version} (${p.license})`,
        ...(p.source ? [p.source] : []),
        ...(p.note ? ['', p.note] : []),
        ...p.texts.flatMap((t) => ['', `${t.file}:`, '', t.text.trimEnd()]),
      ].join('\n'),
    )
    .join(`\n\n${rule}\n\n`)
    .concat('\n');
}
