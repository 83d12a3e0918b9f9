import { useRef, useState } from 'react';
import { palette } from '../../app/palette';
import { h, sp, w } from '../../app/screenScaling';
import { ScratchCover } from '../../common/ScratchCover';
import { maybeShowReadingModeHint } from '../../common/tutorials/tutorialTriggers';
import { pushNamed } from '../../words/pageNavigation';
import type { WordCard } from '../../words/dictionaryService';
import type { MemoryChain, WordGroupDetail, WordMemoryAids } from '../../words/memoryAids';
import { WordGroupBody } from '../../words/WordGroupBody';
import { GroupStudyAnswerResult } from '../core/groupStudy';
import type { ExampleSentence } from '../quizQuestionService';
import { readingModeHintHost } from './readingModeHint';
import { ReadingGroupView } from './ReadingGroupView';
import { showSentenceMarkingDialog } from './SentenceMarkingSheet';
import { openTodayListSheet, type TodayListSnapshot } from './TodayListSheet';
import { newRemaining, todayStudiedWords } from './todayLists';

// Fixtures of our own: the session that hosts these views brings the real data.
const CHAIN: MemoryChain = { id: 'give-up', words: ['abandon', 'desert', 'forsake', 'relinquish', 'renounce'] };
const CHAIN_DETAIL: WordGroupDetail = {
  id: CHAIN.id,
  name: '放弃',
  missing: false,
  group: { list: [...CHAIN.words], leading: '一组“放弃、舍弃”的近义词。' },
  words: CHAIN.words.map((word) => ({ word, found: true, roots: [], mh: `**${word}**：放弃；舍弃` })),
  roots: [],
};
const SINGLE: { word: string; entry: WordCard; aids: WordMemoryAids } = {
  word: 'unbelievable',
  entry: { word: 'unbelievable', phonetic: 'ˌʌnbɪˈliːvəbl', meanings: 'adj. 难以置信的；非常惊人的\n\n[链接](https://example.com) <b>不是标签</b>' },
  aids: { word: 'unbelievable', found: true, prefix: 'un-', roots: [{ id: 'liev', variant: 'liev', missing: false }], suffix: '-able', mh: 'un（不）+ believe（相信）+ able（能…的）→ 令人**不能相信**的' },
};
const SENTENCE: ExampleSentence = { key: 'abandon', s: 'They had to  abandon the car\nand walk the rest of the way.', t: '他们只好弃车，步行走完剩下的路。', words: ['abandon', 'rest', 'way'] };

const TODAY = Math.floor(Date.now() / 1000);
const todaySnapshot = (): TodayListSnapshot => {
  const progress = new Map([
    ['abandon', { s: TODAY, sn: 3, ri: 2, f: false }],
    ['ability', { s: TODAY, sn: 2, ri: 1, f: false }],
    ['absent', { s: TODAY, sn: 4, ri: 3, f: true }],
    ['absorb', { s: TODAY, sn: 3, ri: 2, f: false }],
    ['desert', { s: TODAY, sn: 1, ri: 0, f: false }],
    ['forsake', { s: TODAY, sn: 1, ri: 0, f: false }],
  ]);
  const isToday = (s: number) => s >= TODAY - 60;
  return {
    lists: todayStudiedWords(progress, ['abandon', 'ability', 'absent', 'absorb', 'desert', 'forsake'], isToday),
    rows: {
      progress,
      answerResults: new Map([
        ['abandon', GroupStudyAnswerResult.correct],
        ['ability', GroupStudyAnswerResult.wrong],
      ]),
      todayAnswers: new Map([
        ['abandon', { word: 'abandon', options: ['放弃；抛弃', '能力', '缺席的', '吸收'], correctOption: '放弃；抛弃', selectedOption: '放弃；抛弃', correct: true, studiedAt: TODAY }],
        ['ability', { word: 'ability', options: ['放弃', '能力；才能', '缺席的', '吸收'], correctOption: '能力；才能', selectedOption: 'unaware', correct: false, studiedAt: TODAY }],
        ['absorb', { word: 'absorb', options: [], selectedOption: 'skipped', studiedAt: TODAY }],
        ['desert', { word: 'desert', options: [], selectedOption: '刮开', correct: true, studiedAt: TODAY }],
      ]),
      currentWord: 'absorb',
      isStudiedToday: isToday,
    },
    phoneticOf: (word) => ({ abandon: 'əˈbændən', ability: 'əˈbɪləti', absorb: 'əbˈzɔːb' })[word],
    inReviewPart: true,
    dueNow: 3,
    newRemaining: newRemaining(20, 2),
  };
};

type View = 'card' | 'group' | 'sheets' | 'pad';

/** Our own page showing the reading views and the session's sheets until the study session hosts them. */
export default function ReadingTestScreen() {
  const [view, setView] = useState<View>('group');
  const [scratched, setScratched] = useState<ReadonlySet<string>>(new Set());
  const [groupWords, setGroupWords] = useState<readonly string[]>(CHAIN.words);
  const [result, setResult] = useState('');
  const mounted = useRef(true);
  const scratch = (word: string) => setScratched((old) => new Set([...old, word.toLowerCase()]));
  const show = (v: View) => {
    setView(v);
    setScratched(new Set());
    setGroupWords(CHAIN.words);
  };
  const words = view === 'card' ? [SINGLE.word] : groupWords;
  const allScratched = words.every((x) => scratched.has(x.toLowerCase()));
  const tabs: [View, string][] = [
    ['group', '记忆链'],
    ['card', '单词卡'],
    ['sheets', '清单与回顾'],
    ['pad', '刮板'],
  ];
  return (
    <div data-testid="screen:/dev/reading" style={{ height: '100%', display: 'flex', flexDirection: 'column', paddingTop: h(44), boxSizing: 'border-box' }}>
      <div style={{ display: 'flex', gap: w(8), padding: `0 ${w(20)} ${h(8)}` }}>
        {tabs.map(([v, label]) => (
          <button key={v} type="button" data-testid={`reading-view-${v}`} onClick={() => show(v)} style={{ flex: 1, padding: `${h(6)} 0`, borderRadius: 999, border: 'none', background: view === v ? palette.accent : palette.surface, color: view === v ? palette.page : palette.text, fontSize: sp(12) }}>
            {label}
          </button>
        ))}
      </div>
      {view === 'pad' ? (
        // one 340 × 400 cover, as the scratch benchmark strokes it
        <div data-testid="scratch-pad" style={{ width: 340, height: 400, margin: `${h(20)} auto 0`, position: 'relative' }}>
          <ScratchCover revealed={scratched.has('pad')} text="刮板" radius={20} onReveal={() => scratch('pad')}>
            <div style={{ width: 340, height: 400, borderRadius: 20, background: palette.abyss }} />
          </ScratchCover>
        </div>
      ) : view === 'sheets' ? (
        <div style={{ display: 'flex', flexDirection: 'column', gap: h(12), padding: `${h(20)} ${w(20)}` }}>
          <button type="button" data-testid="open-today-list" onClick={() => void openTodayListSheet(todaySnapshot(), { skipReviewsToNewWords: () => setResult('跳过复习'), openWordStudyPage: (word) => void pushNamed('/word-study', { word }) })}>
            今日学习清单
          </button>
          <button type="button" data-testid="open-review-sentence" onClick={() => void showSentenceMarkingDialog(SENTENCE).then((done) => setResult(done ? '完成' : '关闭'))}>
            回顾
          </button>
          <button type="button" data-testid="open-reading-hint" onClick={() => {
              setResult('');
              void maybeShowReadingModeHint(readingModeHintHost(() => mounted.current)).then(() => setResult('提示已关闭'));
            }}>
            阅读学词提示
          </button>
          <div data-testid="reading-test-result" style={{ color: palette.secondaryText, fontSize: sp(14) }}>
            {result}
          </div>
        </div>
      ) : (
        <div style={{ flex: 1, minHeight: 0 }}>
          <ReadingGroupView
            words={words}
            chainId={view === 'group' ? CHAIN.id : null}
            chain={view === 'group' ? CHAIN : null}
            scratched={scratched}
            firstEntry={view === 'card' ? SINGLE.entry : null}
            firstAids={view === 'card' ? SINGLE.aids : null}
            onScratched={scratch}
            allScratched={allScratched}
            isLast={view === 'card' || groupWords.length < CHAIN.words.length}
            onNext={() => {
              // the second group of this page is the chain's last two words
              setScratched(new Set());
              setGroupWords(CHAIN.words.slice(3));
            }}
            chainView={({ listedWords, scratched: done, onScratched }) => <WordGroupBody detail={CHAIN_DETAIL} listedWords={listedWords} learnedWords={done} onWordRevealed={onScratched} />}
          />
        </div>
      )}
    </div>
  );
}
