/*
 * Two text fields feed local state, and four buttons open pages through pushNamed or pushPage.
 * Only the first button reads the fields; the other three open their page without arguments.
 */
import { useState } from 'react';
import { palette } from '../app/palette';
import { h, r, sp, w } from '../app/screenScaling';
import { CategorizedWordsView } from './CategorisedWordLists';
import { pushNamed, pushPage } from './pageNavigation';

// Our own test screen: opens the word pages until the search screen, their usual opener, exists.
export default function WordsTestScreen() {
  const [word, setWord] = useState('abandon');
  // While this is empty the first button passes the bare word string as the route argument; once
  // filled, say with "abandoned", it passes { word: 'abandon', inflection: 'abandoned' }, so both
  // argument forms can be tried.
  const [inflection, setInflection] = useState('');
  const button = { padding: `${h(10)} ${w(14)}`, borderRadius: r(10), border: `1px solid ${palette.snack}`, background: palette.surface, color: palette.text, fontSize: sp(14), cursor: 'pointer' } as const;
  const field = { padding: `${h(8)} ${w(10)}`, borderRadius: r(8), border: `1px solid ${palette.snack}`, background: palette.page, color: palette.text, fontSize: sp(14) } as const;
  // The column scrolls inside its own full height. The promise of each push is dropped with void,
  // so nothing here waits for an opened page or uses its result.
  return (
    <div data-testid="screen:/dev/words" style={{ height: '100%', overflowY: 'auto', padding: w(16), display: 'flex', flexDirection: 'column', gap: h(10) }}>
      <input aria-label="单词" data-testid="dev-word" value={word} onChange={(e) => setWord(e.target.value)} style={field} />
      <input aria-label="变形" data-testid="dev-inflection" value={inflection} onChange={(e) => setInflection(e.target.value)} style={field} />
      <button type="button" style={button} onClick={() => void pushNamed('/word-detail', inflection ? { word, inflection } : word)}>
        打开单词页
      </button>
      <button type="button" style={button} onClick={() => void pushPage('/categorized-words', () => <CategorizedWordsView />)}>
        分类词库
      </button>
      <button type="button" style={button} onClick={() => void pushNamed('/memory-boost')}>
        memory-boost
      </button>
      <button type="button" style={button} onClick={() => void pushNamed('/time-vocabulary')}>
        time-vocabulary
      </button>
    </div>
  );
}
