import { useState } from 'react';
import { cloudApp } from '../cloud/cloudApp';
import { palette } from '../app/palette';
import { h, sp, w } from '../app/screenScaling';
import { textStyle } from '../app/theme';
import { GradientButton } from './GradientButton';

/**
 * Our own page that makes one ordinary cloud request on demand (a read of the user's
 * document), so that what a dead session does to it can be seen before the screens that
 * make such requests exist.
 */
export default function SessionTestScreen() {
  const [result, setResult] = useState('');
  const read = async () => {
    setResult('请求中…');
    const res = await cloudApp().models.modelFindMany('rv_users', null, null, 1, 1);
    setResult(res.code ? `(${res.code}) ${res.message ?? ''}` : `完成，${res.records.length} 条记录`);
  };
  return (
    <div data-testid="screen:/dev/session" style={{ height: '100%', display: 'flex', flexDirection: 'column', gap: h(16), padding: `${h(80)} ${w(24)}` }}>
      <h1 style={{ ...textStyle('headlineSmall'), margin: 0 }}>会话测试</h1>
      <GradientButton label="读取用户文档" expand onPressed={() => void read()} testId="session-request" />
      <div data-testid="session-result" style={{ fontSize: sp(14), color: palette.secondaryText }}>
        {result}
      </div>
    </div>
  );
}
