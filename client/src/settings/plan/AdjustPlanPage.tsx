/*
 * Lets the user choose how many new words to learn per day in the current book, with a live
 * estimate of the daily reviews and the dates of the rounds. On mount it reads the stored plan and
 * the review intervals into state; until then the estimate is null and a spinner takes its place.
 * Moving the slider changes the goal and with it the estimate, but stores nothing. Saving merges
 * the rounded goal into the plan map read at mount, writes that map to the user document and
 * closes the route with true. The close button and a tap on the backdrop close it without a
 * result.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { palette, withOpacity } from '../../app/palette';
import { h, r, sp, w } from '../../app/screenScaling';
import { useRoute } from '../../app/navigatorContext';
import { isJsonObject, type JsonObject } from '../../cloud/json';
import { closeRoute } from '../../common/dialogs';
import { CircularProgress } from '../../common/CircularProgress';
import { showErrorSnackBar } from '../../common/snackBar';
import { DEFAULT_DAILY_WORDS, userService } from '../../accounts/userService';
import { bookCatalogue } from '../../words/currentBook';
import { CheckCircleIcon, InsightsIcon } from '../settingsIcons';
import { CardTitle } from './cardTitle';
import { estimatePlan, formatPlanDate, planIntervalsOf, roundHalfAway, type PlanEstimate, type PlanInterval } from './planEstimate';

/**
 * Marks printed under the slider. The first and the last equal the min and max of the range input,
 * so a new range has to be entered here as well.
 */
const SCALE = [10, 50, 100, 150, 200];
/**
 * Indexed by a date's position in the timeline, so the first date gets 一. The entries cover up to
 * three rounds; a longer list of dates needs more numerals here.
 */
const ROUND_NUMERALS = ['一', '二', '三'];

/**
 * Falls back to 0 when the catalogue or its word list can't be read, so the page still renders and
 * the estimate is made with a count of 0.
 */
function currentWordCount(): number {
  try {
    return bookCatalogue().currentBookWords.length;
  } catch {
    return 0;
  }
}

/**
 * What the estimate and the save both need from the user document. The two values are set
 * together, so a non-null value means the reading is over, even if it found nothing and holds an
 * empty plan.
 */
interface Loaded {
  plan: JsonObject;
  intervals: PlanInterval[];
}

/**
 * Reads in steps that overwrite the defaults one after another, so a throw midway keeps what came
 * before it. If bookCatalogue() throws, plan already holds the copy of cs, while goal stays null
 * and the intervals take the fallback. A null goal tells the page to keep DEFAULT_DAILY_WORDS.
 */
function readStoredPlan(): { goal: number | null } & Loaded {
  let goal: number | null = null;
  let plan: JsonObject = {};
  let intervals: PlanInterval[] = [];
  try {
    const doc = userService().document;
    if (doc) {
      // A shallow copy: setting a book's key on it leaves the document's own map alone, but the
      // nested entries are still shared and must not be mutated.
      if (isJsonObject(doc.cs)) plan = { ...doc.cs };
      const entry = plan[bookCatalogue().currentBookId];
      if (isJsonObject(entry) && typeof entry.dailyWordsCount === 'number') goal = entry.dailyWordsCount;
      const stored = doc.reviewIntervals;
      if (isJsonObject(stored) && Array.isArray(stored.items)) intervals = planIntervalsOf(stored.items);
    }
  } catch {
    /* what was read stays */
  }
  // A stored list that yields no intervals is treated like a missing one.
  return { goal, plan, intervals: intervals.length > 0 ? intervals : planIntervalsOf(undefined) };
}

/**
 * Draws one row per date, in the order given. With three dates, row 0 is highlighted, row 1 is
 * plain and row 2 ends in a short dotted line. A single date is both first and last and is drawn
 * as the last, so nothing is highlighted then.
 */
function Timeline({ dates }: { dates: Date[] }) {
  return (
    <div data-testid="plan-timeline" style={{ marginTop: h(8) }}>
      {dates.map((date, t) => {
        const last = t === dates.length - 1;
        const highlighted = t === 0 && !last;
        return (
          <div key={t} data-testid="plan-round" style={{ display: 'flex', alignItems: 'stretch', gap: w(12) }}>
            <div style={{ width: sp(12), display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
              <span style={{ marginTop: h(12), width: sp(10), height: sp(10), borderRadius: '50%', background: highlighted ? palette.accent : withOpacity(palette.white, 0.35), boxShadow: highlighted ? `0 0 8px ${palette.accent}` : undefined }} />
              <span style={{ flex: 1, width: 0, borderLeft: last ? `2px dotted ${withOpacity(palette.white, 0.2)}` : `2px solid ${withOpacity(palette.white, 0.15)}`, maxHeight: last ? h(10) : undefined }} />
            </div>
            <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'space-between', padding: `${h(6)} 0` }}>
              <span style={{ fontSize: sp(14), fontWeight: highlighted ? 700 : 400, color: palette.text }}>{`预计完成第${ROUND_NUMERALS[t]}轮`}</span>
              <span style={{ fontSize: sp(13), padding: `${h(3)} ${w(10)}`, borderRadius: r(999), background: highlighted ? withOpacity(palette.accent, 0.18) : 'transparent', boxShadow: highlighted ? undefined : `inset 0 0 0 1px ${withOpacity(palette.white, 0.1)}`, color: highlighted ? palette.accent : palette.secondaryText }}>{formatPlanDate(date)}</span>
            </div>
          </div>
        );
      })}
    </div>
  );
}

/** "/adjust-plan": the daily goal of the current book, with what it means for the reviews. */
export default function AdjustPlanPage() {
  const entry = useRoute();
  // Tells code that resumes after an await whether the page is still mounted. A ref fits because
  // pending closures see its current value and changing it needs no render.
  const shown = useRef(true);
  // Can hold a fraction, because the slider runs with step "any"; rounding is left to shownGoal.
  const [goal, setGoal] = useState(DEFAULT_DAILY_WORDS);
  const [loaded, setLoaded] = useState<Loaded | null>(null);
  const wordCount = useMemo(currentWordCount, []);
  // Fixed for the life of the page. A new Date on each render would change a dependency of the
  // estimate each time and defeat its memo.
  const today = useMemo(() => new Date(), []);

  useEffect(() => {
    // Set again here because React's Strict Mode, in development, runs the cleanup and then the
    // effect a second time; without this line the ref would stay false.
    shown.current = true;
    const stored = readStoredPlan();
    if (stored.goal !== null) setGoal(stored.goal);
    setLoaded({ plan: stored.plan, intervals: stored.intervals });
    return () => {
      shown.current = false;
    };
  }, []);

  const estimate: PlanEstimate | null = useMemo(() => (loaded ? estimatePlan(goal, wordCount, loaded.intervals, today) : null), [loaded, goal, wordCount, today]);
  // The rounded goal is what is displayed, matched against the scale marks and saved, so the user
  // reads the same number that gets stored. The estimate above takes the unrounded goal.
  const shownGoal = roundHalfAway(goal);

  const saveDailyGoal = async () => {
    const users = userService();
    if (users.document && loaded) {
      const bookId = bookCatalogue().currentBookId;
      const entryOf = loaded.plan[bookId];
      // The write carries the whole cs value, hence a spread at both levels: the outer one keeps
      // the other books, the inner one the other fields of this book. With { a: { dailyWordsCount:
      // 20, x: 1 }, b: {} } and a goal of 50 for book a, the 20 becomes 50 while x and b stay. An
      // entry that is not an object is replaced by a new one.
      const plan = { ...loaded.plan, [bookId]: { ...(isJsonObject(entryOf) ? entryOf : {}), dailyWordsCount: shownGoal } };
      try {
        await users.updateUserDoc({ cs: plan });
      } catch {
        // the home screen reloads on true: a failed save must not claim otherwise
        if (shown.current) showErrorSnackBar('保存失败，请稍后重试');
        // Leaves the page open with the chosen goal still set, so the user can press save again.
        return;
      }
    }
    // The page may have been dismissed while the write was running, and then it has no route left
    // to close.
    if (shown.current) closeRoute(entry, true);
  };

  return (
    <div
      data-testid="screen:/adjust-plan"
      onClick={(e) => e.target === e.currentTarget && closeRoute(entry)}
      style={{ height: '100%', background: 'rgba(0, 0, 0, 0.7)', display: 'flex', alignItems: 'center', justifyContent: 'center', padding: w(16) }}
    >
      <div data-testid="adjust-plan-card" style={{ width: '100%', background: palette.surface, borderRadius: r(24), padding: `${h(20)} ${w(20)}`, display: 'flex', flexDirection: 'column', gap: h(14) }}>
        <CardTitle title="调整学习计划" onClose={() => closeRoute(entry)} closeTestId="adjust-plan-close" />
        <div style={{ display: 'flex', alignItems: 'flex-end', gap: w(12) }}>
          <div style={{ flex: 1 }}>
            <div style={{ fontSize: sp(15), fontWeight: 600, color: palette.text }}>每日学习目标</div>
            <div style={{ fontSize: sp(12), color: palette.secondaryText, marginTop: h(4) }}>设定每天要学习的新单词数量。</div>
          </div>
          <div>
            <span data-testid="plan-goal" style={{ fontSize: sp(34), fontWeight: 800, color: palette.accent }}>
              {shownGoal}
            </span>
            <span style={{ fontSize: sp(14), color: palette.secondaryText, marginLeft: w(4) }}>词</span>
          </div>
        </div>
        <div>
          <input
            type="range"
            data-testid="plan-slider"
            aria-label="每日学习目标"
            min={10}
            max={200}
            step="any"
            value={goal}
            onChange={(e) => setGoal(Number(e.target.value))}
            style={{ width: '100%', accentColor: palette.accent }}
          />
          <div style={{ display: 'flex', justifyContent: 'space-between', pointerEvents: 'none' }}>
            {SCALE.map((n) => (
              <span key={n} data-testid={`plan-scale-${n}`} data-on={String(n) === String(shownGoal)} style={{ fontSize: sp(11), color: String(n) === String(shownGoal) ? palette.accent : palette.secondaryText }}>
                {n}
              </span>
            ))}
          </div>
        </div>
        <div style={{ borderRadius: r(16), background: withOpacity(palette.white, 0.04), border: `1px solid ${withOpacity(palette.outline, 0.3)}`, padding: `${h(14)} ${w(14)}` }}>
          <div style={{ display: 'flex', alignItems: 'center', gap: w(8), fontSize: sp(15), fontWeight: 700, color: palette.text }}>
            <span style={{ color: palette.accent, display: 'flex' }}>
              <InsightsIcon />
            </span>
            学习预估
          </div>
          {!estimate ? (
            <div style={{ display: 'flex', justifyContent: 'center', padding: h(20) }}>
              <CircularProgress size={28} colour={palette.accent} />
            </div>
          ) : (
            <>
              <div style={{ display: 'flex', justifyContent: 'space-between', marginTop: h(12), fontSize: sp(14) }}>
                <span style={{ color: palette.secondaryText }}>词书总词汇</span>
                <span data-testid="plan-word-count" style={{ color: palette.text, fontWeight: 600 }}>{`${wordCount} 词`}</span>
              </div>
              <div style={{ display: 'flex', justifyContent: 'space-between', marginTop: h(8), fontSize: sp(14) }}>
                <span style={{ color: palette.secondaryText }}>预计每日复习</span>
                <span data-testid="plan-daily-reviews" style={{ color: palette.text, fontWeight: 600 }}>{`~${estimate.expectedDailyReviews} 词/天`}</span>
              </div>
              <Timeline dates={estimate.roundDates} />
            </>
          )}
        </div>
        <button
          type="button"
          data-testid="plan-save"
          onClick={() => void saveDailyGoal()}
          style={{ width: '100%', padding: `${h(14)} 0`, borderRadius: r(16), border: 'none', background: `linear-gradient(90deg, ${palette.accentDeep}, ${palette.accent})`, color: palette.page, fontSize: sp(16), fontWeight: 700, display: 'flex', alignItems: 'center', justifyContent: 'center', gap: w(8), cursor: 'pointer' }}
        >
          <CheckCircleIcon />
          保存学习计划
        </button>
      </div>
    </div>
  );
}
