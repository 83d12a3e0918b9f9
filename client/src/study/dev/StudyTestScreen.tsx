/*
 * Shows a number field and one button per study mode, and opens the review route with the chosen
 * mode and, when the field holds a number, a target for new words.
 */
import { useState } from 'react';
import { navigatorKey } from '../../app/appGlobals';
import { palette } from '../../app/palette';
import { h, sp, w } from '../../app/screenScaling';
import { textStyle } from '../../app/theme';
import { GradientButton } from '../../common/GradientButton';
import { StudyMode } from '../core/studyMode';

/** Our own page that starts a study session in each mode, until the home screen's task card does. */
export default function StudyTestScreen() {
  const [target, setTarget] = useState('');
  const start = (mode: StudyMode) => {
    // parseInt takes leading digits, so "12x" gives 12. An empty field gives NaN, and the
    // newWordsTarget key is then left out altogether rather than passed as undefined. Zero and
    // negative numbers pass through unchanged.
    const n = Number.parseInt(target, 10);
    void navigatorKey.currentState?.pushNamed('/review', { mode, ...(Number.isInteger(n) ? { newWordsTarget: n } : {}) });
  };
  return (
    <div data-testid="screen:/dev/study" style={{ height: '100%', display: 'flex', flexDirection: 'column', gap: h(12), padding: `${h(80)} ${w(24)}` }}>
      <h1 style={{ ...textStyle('headlineSmall'), margin: 0 }}>学习会话测试</h1>
      <input data-testid="dev-target" value={target} onChange={(e) => setTarget(e.target.value)} placeholder="新词数量（可空）" style={{ padding: h(10), fontSize: sp(15), background: palette.surface, color: palette.text, border: 'none', borderRadius: 8 }} />
      {Object.values(StudyMode).map((m) => (
        <GradientButton key={m} label={m} expand testId={`dev-start-${m}`} onPressed={() => start(m)} />
      ))}
    </div>
  );
}
