import { useState } from 'react';
import { palette } from '../app/palette';
import { h, sp, w } from '../app/screenScaling';
import { textStyle } from '../app/theme';
import { useNavigator } from '../app/navigatorContext';
import { GradientButton } from '../common/GradientButton';

/**
 * Our own page reaching the settings screen until the home screen's tab bar does, and showing
 * what "/adjust-plan" closes with, which the home screen reloads on. Test builds only.
 */
export default function SettingsTestScreen() {
  const navigator = useNavigator();
  const [planResult, setPlanResult] = useState('');
  return (
    <div data-testid="screen:/dev/settings" style={{ height: '100%', display: 'flex', flexDirection: 'column', gap: h(14), padding: `${h(64)} ${w(24)}`, background: palette.page }}>
      <h1 style={{ ...textStyle('headlineSmall'), margin: 0 }}>设置测试</h1>
      <GradientButton label="设置" expand onPressed={() => void navigator.pushNamed('/settings')} testId="open-settings" />
      <GradientButton label="调整学习计划" expand onPressed={() => void navigator.pushNamed('/adjust-plan').then((r) => setPlanResult(JSON.stringify(r) ?? 'none'))} testId="open-adjust-plan" />
      <div data-testid="adjust-plan-result" style={{ color: palette.text, fontSize: sp(14) }}>
        {planResult}
      </div>
    </div>
  );
}
