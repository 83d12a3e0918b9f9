import { useEffect, useRef, useState } from 'react';
import { palette, withOpacity } from '../../app/palette';
import { h, r, sp, w } from '../../app/screenScaling';
import { CircularProgress } from '../../common/CircularProgress';
import { ScratchCover } from '../../common/ScratchCover';
import { ThumbScrollbar } from '../../common/ThumbScrollbar';
import type { MemoryChain, WordGroupDetail } from '../../words/memoryAids';
import { loadWordGroup } from '../../words/memoryAidsService';
import { WordGroupBody } from '../../words/WordGroupBody';
import type { GroupMemberStatus } from '../core/groupStudy';
import { emptyWordAids, showMemoryChainWordSheet } from '../../words/memorySheet';
import { StatusChip } from '../../words/StatusChip';

export interface WordGroupReadingProps {
  readingWords?: ReadonlySet<string>;
  revealedWords?: ReadonlySet<string>;
  onWordRevealed?: (word: string) => void;
}

/** The chain's bare numbered word sequence, for a group whose description cannot be loaded. */
export function WordGroupFallbackPage({ chain, readingWords, revealedWords, onWordRevealed }: { chain: MemoryChain | null } & WordGroupReadingProps) {
  const words = chain?.words ?? [];
  const aids = new Map(words.map((x) => [x.toLowerCase(), emptyWordAids(x)]));
  const scroller = useRef<HTMLDivElement | null>(null);
  const shown = useRef(true);
  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );
  const list = (
    <div ref={scroller} data-testid="word-group-fallback" style={{ height: '100%', overflowY: 'auto', padding: `${h(8)} ${readingWords ? w(28) : w(20)} ${h(16)} ${w(20)}` }}>
      <div style={{ color: palette.secondaryText, fontSize: sp(14) }}>分组信息加载失败，仅显示单词序列</div>
      <div style={{ height: h(24) }} />
      {words.map((word, i) => {
        const lw = word.toLowerCase();
        const inReading = readingWords?.has(lw) ?? false;
        const revealed = revealedWords?.has(lw) ?? false;
        const row = (
          <div style={{ display: 'flex', alignItems: 'center', gap: w(12), minHeight: inReading && !revealed ? h(52) : undefined }}>
            <span style={{ width: w(48), height: w(48), borderRadius: '50%', background: withOpacity(palette.accent, 0.12), color: palette.accent, fontWeight: 700, fontSize: sp(16), display: 'inline-flex', alignItems: 'center', justifyContent: 'center', flexShrink: 0 }}>{i + 1}</span>
            <button
              type="button"
              data-testid="fallback-word"
              onClick={() => void showMemoryChainWordSheet(() => shown.current, word, aids, chain?.id ?? null)}
              style={{ flex: 1, textAlign: 'left', background: 'none', border: 'none', color: palette.text, fontSize: sp(18), fontWeight: 600, cursor: 'pointer', padding: 0 }}
            >
              {word}
            </button>
            {inReading && revealed && <StatusChip label="已学习" colour="#4ADE80" />}
          </div>
        );
        return inReading && !revealed ? (
          <div key={`${lw}-${i}`} style={{ margin: `${h(4)} 0`, background: '#334155', border: `1px solid ${withOpacity(palette.white, 0.05)}`, borderRadius: r(12) }}>
            <ScratchCover revealed={false} text={String(i + 1)} label={String(i + 1)} radius={12} onReveal={() => onWordRevealed?.(word)}>
              {row}
            </ScratchCover>
          </div>
        ) : (
          <div key={`${lw}-${i}`} style={{ padding: `${h(4)} 0` }}>
            {row}
          </div>
        );
      })}
    </div>
  );
  return readingWords ? <ThumbScrollbar scrollRef={scroller}>{list}</ThumbScrollbar> : list;
}

/** A memory chain's description loaded afresh, for embedding; the bare sequence when it fails. */
export function WordGroupView({ chainId, chain, statuses, readingWords, revealedWords, onWordRevealed }: { chainId: string; chain: MemoryChain | null; statuses?: ReadonlyMap<string, GroupMemberStatus> } & WordGroupReadingProps) {
  const [state, setState] = useState<{ detail: WordGroupDetail | null; isLoading: boolean }>({ detail: null, isLoading: true });
  useEffect(() => {
    let shown = true;
    void loadWordGroup({ chainId, isShown: () => shown, showGroupDetail: (detail) => setState({ detail, isLoading: false }) });
    return () => {
      shown = false;
    };
  }, [chainId]);
  if (state.isLoading) {
    return (
      <div style={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress size={32} colour={palette.accent} stroke={3} />
      </div>
    );
  }
  if (!state.detail) return <WordGroupFallbackPage chain={chain} readingWords={readingWords} revealedWords={revealedWords} onWordRevealed={onWordRevealed} />;
  return <WordGroupBody detail={state.detail} todayStatus={statuses} listedWords={readingWords} learnedWords={revealedWords} onWordRevealed={onWordRevealed} />;
}
