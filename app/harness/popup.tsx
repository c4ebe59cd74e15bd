// Browser-test page for the popup menu and the dashed box; not linked from the app.
import { useState, type CSSProperties, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { BuildErrorScreen } from '../src/common/build_error_screen';
import { NavigatorHost } from '../src/common/navigator';
import { DashBorder } from '../src/ui/dash_border';
import { DashBorderBox } from '../src/ui/dash_border_box';
import { MagicPop, type MagicPopProps } from '../src/ui/magic_pop';
import '../src/styles.css';

/**
 * The numbers become CSS pixels, measured from the nearest positioned ancestor, so every element
 * placed with this sits at a fixed spot whatever surrounds it.
 */
const at = (left: number, top: number, width: number, height: number): CSSProperties => ({
  position: 'absolute',
  left,
  top,
  width,
  height,
});

function Anchor({ label }: { label: string }) {
  return <div style={{ width: '100%', height: '100%', background: '#cde', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>{label}</div>;
}

function Harness() {
  const [log, setLog] = useState<string[]>([]);
  const [parentTaps, setParentTaps] = useState(0);
  const [wide, setWide] = useState(false);
  // Returns the callback for one popup. It appends through a functional update, so reports
  // arriving before a re-render are not lost. Index 0 is logged as "top:0", while a call without
  // an index gives "top:none".
  const report = (name: string) => (index?: number) => setLog((l) => [...l, `${name}:${index ?? 'none'}`]);
  // The props are spread last, so they replace the empty action list and can replace the callback
  // too. The label changes only the visible text: "four" shows 四项 but keeps the test id
  // anchor-four.
  const pop = (name: string, style: CSSProperties, props: Partial<MagicPopProps>, label: ReactNode = name) => (
    <MagicPop actions={[]} testId={`anchor-${name}`} style={style} onValueChanged={report(name)} {...props}>
      <Anchor label={String(label)} />
    </MagicPop>
  );
  // Counts the clicks that bubble up to the root, which shows whether a tap on a popup also
  // reached what lies around it. The widen button's clicks bubble too and raise the count. Its box
  // switches between widths 120 and 200, so the border can be checked after a resize.
  return (
    <div style={{ position: 'absolute', inset: 0 }} onClick={() => setParentTaps((n) => n + 1)}>
      <div data-testid="parent-taps" style={at(150, 100, 100, 20)}>{parentTaps}</div>
      <ol data-testid="popup-log" style={{ ...at(150, 130, 200, 150), margin: 0, fontSize: 10 }}>
        {log.map((line, i) => (
          <li key={i}>{line}</li>
        ))}
      </ol>
      {pop('top', at(20, 8, 100, 40), { actions: ['删除'], menuWidth: 50 })}
      {pop('four', at(20, 300, 100, 60), { actions: ['上移', '下移', '替换', '删除'], backgroundColor: 0xff333333, color: 0xffffffff, label: '四项' })}
      {pop('seven', at(200, 420, 150, 60), { actions: ['一', '二', '三', '四', '五', '六', '七'] })}
      <div style={{ ...at(0, 600, 375, 212), background: '#333' }}>
        <DashBorderBox testId="dash-box" border={DashBorder.all(0xffffffff, 2)} style={{ ...at(20, 50, wide ? 200 : 120, 60) }} />
        <button type="button" style={at(250, 50, 100, 40)} onClick={() => setWide((w) => !w)}>
          加宽
        </button>
      </div>
    </div>
  );
}

const container = document.getElementById('qx-root');
if (container) createRoot(container).render(<NavigatorHost home={<Harness />} buildError={<BuildErrorScreen />} />);
