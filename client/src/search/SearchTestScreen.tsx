import { useState } from 'react';
import { navigatorKey } from '../app/appGlobals';
import { palette } from '../app/palette';
import { h, r, sp, w } from '../app/screenScaling';
import { getCurrentBookId, setCurrentBook } from '../words/currentBook';
import { textRecognizer } from '../platform/textRecognizer';
import { OCR_CONFIG } from './ocrPick';
import { pushSearchPage } from './SearchPage';

// the recognizer's shared cases drive the web realisation through this hook (test builds only)
(window as { __recognizeText?: unknown }).__recognizeText = async (base64: string) => {
  const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
  try {
    return { result: await textRecognizer().recognizeTextWithConfig(bytes, OCR_CONFIG) };
  } catch (e) {
    return { error: e instanceof Error ? e.message : String(e) };
  }
};

// Our own test screen, in test builds only: opens the search tab as the home screen's tab bar
// will, pushes the search page as the study session does, opens the scanner demo (which nothing
// in the app opens), and changes the book as the settings will; and it lends the recognizer to the
// browser tests.
export default function SearchTestScreen() {
  const [book, setBook] = useState(getCurrentBookId);
  const button = { padding: `${h(10)} ${w(14)}`, borderRadius: r(10), border: `1px solid ${palette.snack}`, background: palette.surface, color: palette.text, fontSize: sp(14), cursor: 'pointer' } as const;
  return (
    <div data-testid="screen:/dev/search" style={{ height: '100%', padding: w(16), display: 'flex', flexDirection: 'column', gap: h(10) }}>
      <div data-testid="dev-book" style={{ color: palette.text }}>{book}</div>
      <button type="button" style={button} onClick={() => void navigatorKey.currentState?.pushNamedAndRemoveAll('/search')}>
        进入查询标签
      </button>
      <button type="button" style={button} onClick={() => void navigatorKey.currentState?.pushNamed('/camera')}>
        打开扫描演示
      </button>
      <button type="button" style={button} onClick={() => void pushSearchPage()}>
        打开查询页
      </button>
      <button type="button" style={button} onClick={() => void setCurrentBook('ky1').then(() => setBook(getCurrentBookId()))}>
        切换到 ky1
      </button>
    </div>
  );
}
