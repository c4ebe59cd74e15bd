import { useEffect } from 'react';
import { QXNormalButton } from '../common/common_ui';
import { Page } from '../common/page';
import { useScreenState } from '../common/screen_state';
import { TitleBar } from '../common/title_bar';
import { bundledFileBytes } from '../platform/app_assets';
import { debugLog } from '../platform/debug_log';
import { NOTICES_FILE, type PackageNotice } from './open_source_notices';
import { _OpenSourcePageState, NOTICES_FAILED_TEXT, type OpenSourceServices } from './open_source_page_state';
import './open_source_page.css';

function openSourceServices(): OpenSourceServices {
  return {
    readNotices: async () => JSON.parse(new TextDecoder().decode(await bundledFileBytes(`/${NOTICES_FILE}`))) as unknown,
    log: debugLog,
  };
}

/** One package: its name, version and licence; opened, its note and its licence texts. */
function PackageEntry({ notice }: { notice: PackageNotice }) {
  return (
    <details className="qx-oss-package" open={notice.note !== undefined} data-testid="oss-package" data-package={notice.name}>
      <summary>
        <span className="qx-oss-name">{notice.name}</span> <span className="qx-oss-version">{notice.version}</span>
        <span className="qx-oss-license">{notice.license}</span>
      </summary>
      {notice.source && <p className="qx-oss-source">{notice.source}</p>}
      {notice.note?.split('\n\n').map((paragraph) => (
        <p className="qx-oss-note" key={paragraph}>
          {paragraph}
        </p>
      ))}
      {notice.texts.map((text) => (
        <section key={text.file} aria-label={text.file}>
          <h3 className="qx-oss-file">{text.file}</h3>
          <pre className="qx-oss-text">{text.text}</pre>
        </section>
      ))}
    </details>
  );
}

/** "开源许可": the open-source packages this build ships, with their licences, read from the build itself. */
export function OpenSourcePage() {
  const state = useScreenState(() => new _OpenSourcePageState(openSourceServices()));
  useEffect(() => state.start(), [state]);
  const { view } = state;
  return (
    <Page testId="open-source-page" busy={view.state === 'loading'}>
      <TitleBar title="开源许可" look="primary" />
      <div className="qx-oss-body">
        {view.state === 'shown' && view.notices.packages.map((notice) => <PackageEntry key={notice.name} notice={notice} />)}
        {view.state === 'failed' && (
          <div className="qx-oss-failed" role="alert">
            <p>{NOTICES_FAILED_TEXT}</p>
            <QXNormalButton width={120} height={36} text="重试" onTap={() => state.start()} />
          </div>
        )}
      </div>
    </Page>
  );
}
