import { useId, useState, type ChangeEvent, type FormEvent } from 'react';
import { QXNormalButton } from '../../common/common_ui';
import { showDialog } from '../../common/navigator';
import { SI } from '../../common/util';
import type { _WaterMarkPageState } from './water_mark_page_state';
import { MAX_TEMPLATE_NAME, TEMPLATE_LIMIT_NOTE, type MarkTemplate } from './water_mark_templates';
import './water_mark_more_settings.css';

export const NO_TEMPLATES_TEXT = '还没有常用水印';
export const TEMPLATE_SAVED_TEXT = '已保存';

/** What a template shows of itself under its name. */
function templateSummary(t: MarkTemplate): string {
  const parts: string[] = [];
  const text = t.text.trim().split('\n')[0];
  if (text) parts.push(text.length > 12 ? `${text.slice(0, 12)}…` : text);
  if (t.dateLine.on) parts.push('拍摄时间');
  if (t.logo) parts.push('图片');
  return parts.join(' · ');
}

/**
 * "常用水印": the marks as they are kept under a name, and the templates kept, each applied with a tap
 * (the dialog then closes) or deleted after a second tap that confirms it.
 */
export function TemplatesDialog({ state, close }: { state: _WaterMarkPageState; close: () => void }) {
  const [name, setName] = useState('');
  const [problem, setProblem] = useState<string>();
  const [status, setStatus] = useState('');
  const [saving, setSaving] = useState(false);
  const [deleting, setDeleting] = useState<string>();
  const [, setRefresh] = useState(0);
  const problemId = useId();
  const { marks } = state;

  const save = (event?: FormEvent) => {
    event?.preventDefault();
    if (saving) return;
    setSaving(true);
    setStatus('');
    void marks
      .saveTemplate(name)
      .then((why) => {
        setProblem(why);
        if (!why) {
          setName('');
          setStatus(TEMPLATE_SAVED_TEXT);
        }
      })
      .finally(() => setSaving(false));
  };

  return (
    <div className="qx-wmd qx-wmt" data-testid="wm-templates-dialog" style={{ width: Math.max(SI.width - 80, Math.min(SI.width - 16, 200)) }}>
      <div className="qx-wmt-title">常用水印</div>
      <form className="qx-wmt-form" onSubmit={save}>
        <input
          className="qx-wmt-name"
          type="text"
          placeholder="为当前水印起个名字"
          aria-label="名称"
          maxLength={MAX_TEMPLATE_NAME * 2}
          value={name}
          aria-invalid={problem ? true : undefined}
          aria-describedby={problem ? problemId : undefined}
          onChange={(event: ChangeEvent<HTMLInputElement>) => {
            setName(event.currentTarget.value);
            setProblem(undefined);
          }}
        />
        <button type="submit" className="qx-wmm-button" disabled={saving}>
          保存当前水印
        </button>
      </form>
      <div className="qx-wmt-problem" id={problemId} role="alert">
        {problem ?? ''}
      </div>
      <div className="qx-wmd-note" role="status">
        {status || TEMPLATE_LIMIT_NOTE}
      </div>
      <ul className="qx-wmd-scroll qx-wmt-list" aria-label="已保存的常用水印">
        {marks.templates.length === 0 ? <li className="qx-wmt-empty">{NO_TEMPLATES_TEXT}</li> : null}
        {marks.templates.map((t) => (
          <li key={t.name} className="qx-wmt-item" data-testid="wm-template">
            <button
              type="button"
              className="qx-wmt-apply"
              onClick={() => {
                marks.applyTemplate(t);
                close();
              }}
            >
              <span className="qx-wmt-item-name">{t.name}</span>
              <span className="qx-wmt-item-summary">{templateSummary(t)}</span>
            </button>
            <button
              type="button"
              className="qx-wmm-link qx-wmm-danger"
              aria-label={deleting === t.name ? `确认删除 ${t.name}` : `删除 ${t.name}`}
              onClick={() => {
                if (deleting !== t.name) {
                  setDeleting(t.name);
                  return;
                }
                marks.deleteTemplate(t.name);
                setDeleting(undefined);
                setRefresh((n) => n + 1);
              }}
            >
              {deleting === t.name ? '确认删除' : '删除'}
            </button>
          </li>
        ))}
      </ul>
      <div className="qx-wmd-actions">
        <QXNormalButton text="关闭" width={140 * SI.scale} height={44} onTap={close} />
      </div>
    </div>
  );
}

/** Opens "常用水印"; resolves once it has closed. */
export function openTemplatesDialog(state: _WaterMarkPageState): Promise<unknown> {
  return showDialog((close) => <TemplatesDialog state={state} close={() => close()} />, { label: '常用水印' });
}
