// The memory-chain banner of a session: the answers counted per chain and part of the queue, and
// the banner telling how many of the chain's words are still ahead, its text shown once for two seconds.
import { chainIdOfWord } from '../groups/sessionGroups';
import type { SessionState } from './sessionState';

const BANNER_MS = 2000;

export function recordGroupAnswer(s: SessionState, correct: boolean): void {
  const word = s.currentWord;
  if (word === null) return;
  const g = chainIdOfWord(s, word);
  s.update(() => {
    if (g !== undefined) {
      const review = s.currentIndex < s.reviewWordCount;
      const counts = review ? (correct ? s.reviewGroupCorrectCounts : s.reviewGroupWrongCounts) : correct ? s.newGroupCorrectCounts : s.newGroupWrongCounts;
      counts.set(g, (counts.get(g) ?? 0) + 1);
    }
    const r = s.remainingGroupWords();
    if (g === undefined) {
      s.bannerGroupId = null;
      s.groupRemainingCount = 0;
    } else if (r === 0) {
      s.bannerGroupId = g;
      s.groupRemainingCount = 0;
      s.showGroupBannerText = false;
    } else {
      s.bannerGroupId = g;
      s.groupRemainingCount = r;
      if (s.groupBannerShown) s.showGroupBannerText = false;
      else {
        s.groupBannerShown = true;
        s.showGroupBannerText = true;
        cancelGroupBannerTimer(s);
        s.groupBannerTimer = setTimeout(() => {
          s.groupBannerTimer = null;
          if (s.isOpen) s.update(() => (s.showGroupBannerText = false));
        }, BANNER_MS);
      }
    }
  });
}

export function cancelGroupBannerTimer(s: SessionState): void {
  if (s.groupBannerTimer !== null) clearTimeout(s.groupBannerTimer);
  s.groupBannerTimer = null;
}
