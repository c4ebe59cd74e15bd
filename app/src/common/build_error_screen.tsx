import { TitleBar } from './title_bar';
import { SI } from './util';

/** What stands in for a screen that failed to build. */
export function BuildErrorScreen() {
  return (
    <main className="qx-page" data-testid="build-error">
      <TitleBar title={SI.packageInfo?.appName ?? ''} />
      <div className="qx-build-error">App错误，快去反馈给开发团队!</div>
    </main>
  );
}
