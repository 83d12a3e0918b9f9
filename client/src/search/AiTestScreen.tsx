/*
 * Opens the two AI pages by route, and offers a plain screen with one text field that feeds both
 * of them. Its buttons go through the exported push functions, which other screens can call in the
 * same way.
 */
import { useState } from 'react';
import { palette } from '../app/palette';
import { h, r, sp, w } from '../app/screenScaling';
import { pushPage } from '../words/pageNavigation';
import { AiDictionaryPage } from './AiDictionaryPage';
import { SentenceAnalysisPage } from './SentenceAnalysisPage';

/**
 * The word is fixed in the closure when the page is pushed, so later edits to the field do not
 * reach a page that is already open.
 */
export const pushAiDictionary = (word: string) => pushPage('/ai-dictionary', () => <AiDictionaryPage word={word} />);
export const pushSentenceAnalysis = (text: string) => pushPage('/ai-sentence', () => <SentenceAnalysisPage text={text} />);

// Our own test screen, in test builds only: opens the AI pages until the search page does.
export default function AiTestScreen() {
  // Starts with a word so the dictionary button can be tried without typing; both buttons trim the
  // text first.
  const [text, setText] = useState('abandon');
  const button = { padding: `${h(10)} ${w(14)}`, borderRadius: r(10), border: `1px solid ${palette.snack}`, background: palette.surface, color: palette.text, fontSize: sp(14), cursor: 'pointer' } as const;
  return (
    <div data-testid="screen:/dev/ai" style={{ height: '100%', padding: w(16), display: 'flex', flexDirection: 'column', gap: h(10) }}>
      <textarea aria-label="查询" data-testid="dev-ai-text" value={text} onChange={(e) => setText(e.target.value)} rows={4} style={{ padding: w(10), borderRadius: r(8), border: `1px solid ${palette.snack}`, background: palette.page, color: palette.text, fontSize: sp(14) }} />
      <button type="button" style={button} onClick={() => void pushAiDictionary(text.trim())}>
        AI 词典
      </button>
      <button type="button" style={button} onClick={() => void pushSentenceAnalysis(text.trim())}>
        AI 解析
      </button>
    </div>
  );
}
