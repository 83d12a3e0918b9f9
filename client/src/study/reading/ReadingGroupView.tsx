import type { ReactNode } from 'react';
import { palette, withOpacity } from '../../app/palette';
import { h, r, sp, w } from '../../app/screenScaling';
import { GradientButton } from '../../common/GradientButton';
import type { WordCard } from '../../words/dictionaryService';
import type { MemoryChain, WordMemoryAids } from '../../words/memoryAids';
import { ChevronRightIcon } from '../../words/wordIcons';
import { scratchedCount } from './readingGroups';
import { FlagIcon, ScissorsIcon } from './readingIcons';
import { ReadingWordCard } from './ReadingWordCard';

const SLATE = '#94A3B8';

/** What a chain group's view is given: the chain, the group's lower-cased words and the reveal callback. */
export interface ChainGroupViewProps {
  chainId: string;
  chain: MemoryChain;
  listedWords: ReadonlySet<string>;
  scratched: ReadonlySet<string>;
  onScratched: (word: string) => void;
}

export interface ReadingGroupViewProps {
  words: readonly string[];
  chainId: string | null;
  chain: MemoryChain | null;
  scratched: ReadonlySet<string>;
  firstEntry: WordCard | null;
  firstAids: WordMemoryAids | null;
  onScratched: (word: string) => void;
  allScratched: boolean;
  isLast: boolean;
  onNext: () => void;
  trailing?: ReactNode;
  /** the session's view of a chain group (the word group view with its covers), keyed by the caller's chain */
  chainView: (props: ChainGroupViewProps) => ReactNode;
}

/** One reading group: a chain's covered words or a single covered card, and the footer that moves on. */
export function ReadingGroupView(props: ReadingGroupViewProps) {
  const { words, chainId, chain, scratched, onScratched, allScratched, isLast, onNext, trailing } = props;
  let content: ReactNode = null;
  if (chainId !== null && chain !== null) {
    content = <div key={`reading-${chainId}`} style={{ height: '100%' }}>{props.chainView({ chainId, chain, listedWords: new Set(words.map((x) => x.toLowerCase())), scratched, onScratched })}</div>;
  } else if (words.length > 0) {
    const first = words[0];
    content = <ReadingWordCard key={first} word={first} entry={props.firstEntry} aids={props.firstAids} scratched={scratched.has(first.toLowerCase())} onRevealed={() => onScratched(first)} />;
  }
  const count = scratchedCount(words, scratched);
  return (
    <div data-testid="reading-group-view" style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <div style={{ flex: 1, minHeight: 0 }}>{content}</div>
      <div data-testid="reading-footer" style={{ flexShrink: 0, padding: `${h(8)} ${w(20)} calc(${h(12)} + env(safe-area-inset-bottom))`, display: 'flex', flexDirection: 'column', gap: h(10) }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: w(6), minHeight: h(36) }}>
          <span style={{ color: SLATE, fontSize: sp(16), display: 'inline-flex' }}>
            <ScissorsIcon />
          </span>
          <span data-testid="reading-footer-count" style={{ flex: 1, fontSize: sp(14), fontWeight: 600, color: allScratched ? palette.accent : SLATE }}>
            {allScratched ? '本组已全部刮开' : `已刮开 ${count} / ${words.length}`}
          </span>
          {trailing}
        </div>
        {allScratched ? (
          <GradientButton
            label={isLast ? '完成学习' : '下一组'}
            icon={isLast ? <FlagIcon /> : <ChevronRightIcon />}
            expand
            radius={16}
            onPressed={onNext}
            testId="reading-next"
          />
        ) : (
          <div data-testid="reading-footer-hint" style={{ borderRadius: r(16), background: withOpacity('#334155', 0.5), padding: sp(16), textAlign: 'center', fontSize: sp(14), color: SLATE }}>
            {isLast ? '刮开全部单词完成学习' : '刮开本组全部单词进入下一组'}
          </div>
        )}
      </div>
    </div>
  );
}
