// The plugins vite.config.ts takes from here, made once per build: what the iOS build leaves out,
// and the notices of what each build ships (the page's plugin and the one for every worker build,
// which share what they record).

import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';
import { licenceNotices } from './licence_notices';
import { buildOf, SHELL_VARIABLE, withoutHeicDecoder } from './shell_build';

interface ShellBuildPlugins {
  leaveOut: Plugin;
  notices: Plugin;
  workerNotices: () => Plugin;
}

const made = new Map<string, ShellBuildPlugins>();
const appRoot = fileURLToPath(new URL('..', import.meta.url));

export function shellBuildPlugins(mode: string): ShellBuildPlugins {
  let plugins = made.get(mode);
  if (!plugins) {
    const build = buildOf(mode, process.env[SHELL_VARIABLE]);
    const notices = licenceNotices(build, appRoot);
    plugins = { leaveOut: withoutHeicDecoder(build), notices: notices.page, workerNotices: notices.worker };
    made.set(mode, plugins);
  }
  return plugins;
}
