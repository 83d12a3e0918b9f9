/*
 * Draws the study calendar: one cell per day, grouped into month blocks of Monday-first weeks,
 * with an exam countdown in the title line. The card takes the range and the counts from the home
 * data but passes them on a frame late, so the heavy grid does not hold up the cards above it. The
 * memoised calendar then measures its own width, derives one cell size from it and hands every
 * cell the same view object. The countdown text takes a separate path and is shrunk to the room
 * left beside the title.
 */
import { memo, type ReactNode, type RefObject, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { palette, withOpacity } from '../app/palette';
import { h, r, sp, w } from '../app/screenScaling';
import { calendarCellGap, calendarLabelWidth, calendarMonthPaddingX, calendarMonthPaddingY, calendarWeekStarts, groupWeeksByMonth, type MonthBlock, pastelOfMonth } from './calendarLayout';
import { examCountdownText, examDateForYear } from './examDates';
import { addLocalDays, calendarDateKey, startOfLocalDay } from './homeDates';
import type { HomeData } from './homeState';
import { designUnit, HomeCard } from './homeViews';
import { useBoxSize } from './trends/painters';

/**
 * Amber marks studied days and today, slate a day up to today without study, and EXAM the exam
 * days. The legend is built from the same constants, so a changed colour stays explained.
 */
const AMBER = palette.accent;
const SLATE = '#334155';
const EXAM = palette.rose;
/**
 * Starts on Monday to match the rows, whose cells are counted from each week's Monday. The strings
 * double as React keys, so they must stay distinct.
 */
const WEEKDAYS = ['一', '二', '三', '四', '五', '六', '日'];

/**
 * The inverted form is for a cell already filled with amber, where an amber badge would disappear.
 */
export function TodayBadge({ inverted = false }: { inverted?: boolean }) {
  return <Badge text="今" colour={inverted ? AMBER : palette.page} background={inverted ? palette.page : AMBER} />;
}
export const ExamBadge = () => <Badge text="考" colour={palette.white} background={EXAM} />;

/**
 * With corner set, the badge is positioned against the nearest positioned ancestor, which is why a
 * day cell is relative. The legend turns it off to keep its badges in the line of text.
 */
function Badge({ text, colour, background, corner = true }: { text: string; colour: string; background: string; corner?: boolean }) {
  return (
    <span
      style={{
        ...(corner ? { position: 'absolute', top: 0, right: 0 } : {}),
        fontSize: sp(7.5),
        fontWeight: 700,
        lineHeight: 1.2,
        padding: `0 ${w(2)}`,
        borderRadius: r(3),
        color: colour,
        background,
      }}
    >
      {text}
    </span>
  );
}

/**
 * What a day cell needs besides its own date. Both ends of the range are inclusive and are
 * compared by timestamp with cells at the start of a local day, so all dates here should be day
 * starts. dayCounts is keyed by calendarDateKey, and cell is the side of a square in pixels.
 */
interface CalendarView {
  firstDay: Date;
  lastDay: Date;
  dayCounts: ReadonlyMap<number, number>;
  today: Date;
  examDate: Date;
  cell: number;
}

function DayCell({ day, v }: { day: Date; v: CalendarView }) {
  const size = v.cell;
  // Weeks are drawn whole, so the first and last can reach beyond the range. Those days become
  // blank boxes of full size: with a range starting on a Wednesday, Monday and Tuesday stay empty
  // and the columns still line up.
  if (day.getTime() < v.firstDay.getTime() || day.getTime() > v.lastDay.getTime()) return <div style={{ width: size, height: size }} />;
  const key = calendarDateKey(day);
  const c = v.dayCounts.get(key) ?? 0;
  const isToday = key === calendarDateKey(v.today);
  // The exam covers two days, the given date and the one after. Keys compare calendar days, so a
  // time of day in examDate does not matter. Today takes precedence, so on an exam day the cell
  // shows the today badge.
  const examKeys = [calendarDateKey(v.examDate), calendarDateKey(addLocalDays(v.examDate, 1))];
  const isExam = examKeys.includes(key) && !isToday;
  const future = day.getTime() > v.today.getTime();
  // A count wins over everything, then a future day takes its month's pastel, and what remains is
  // slate: past days and today with nothing studied. getMonth counts from 0, hence the added 1.
  let fill: string = SLATE;
  let border = 'none';
  if (c >= 1) fill = AMBER;
  else if (future) fill = pastelOfMonth(day.getMonth() + 1);
  // Today is outlined only while its count is 0, since an amber line would not show on the amber
  // fill. Once studied it gets no border at all, because isExam is false for today.
  if (isToday && c === 0) border = `1.5px solid ${AMBER}`;
  else if (isExam) border = `1.5px solid ${EXAM}`;
  // Text follows the cell size but not below 7 px: a 40 px cell gives 11.2, a 20 px cell would
  // give 5.6 and is raised to 7.
  const small = Math.max(7, size * 0.28);
  // border-box keeps an outlined cell exactly as large as its neighbours, so the grid does not
  // shift.
  const base = { position: 'relative' as const, width: size, height: size, borderRadius: r(6), background: fill, border, boxSizing: 'border-box' as const, overflow: 'hidden' };
  // A future day without a count shows just its date in the centre; other days show the date above
  // and the count below, 0 included. The count shrinks with its digits: in a 40 px cell one digit
  // gets min(14.56, 40 / 2) = 14.56 px, three digits get 40 / 3.6 = 11.1 px.
  return (
    <div data-testid="calendar-day" data-date={key} data-count={c} data-today={isToday || undefined} data-exam={isExam || undefined} style={base}>
      {future && c === 0 ? (
        <span style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', fontSize: small * 1.2, fontWeight: 600, color: withOpacity(palette.black, 0.55) }}>{day.getDate()}</span>
      ) : (
        <>
          <span style={{ position: 'absolute', left: 2, top: 1, fontSize: small, fontWeight: 600, color: c >= 1 ? palette.page : palette.secondaryText }}>{day.getDate()}</span>
          <span style={{ position: 'absolute', left: 0, right: 0, bottom: 1, textAlign: 'center', fontSize: Math.min(small * 1.3, size / Math.max(2, String(c).length + 0.6)), fontWeight: c >= 1 ? 700 : 600, color: c >= 1 ? palette.page : palette.secondaryText }}>{c}</span>
        </>
      )}
      {isToday ? <TodayBadge inverted={c >= 1} /> : isExam ? <ExamBadge /> : null}
    </div>
  );
}

/**
 * Only January carries the year, which marks the turn in a range that runs across two years.
 */
function MonthLabel({ block }: { block: MonthBlock }) {
  if (block.month === 1)
    return (
      <span style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
        <span style={{ fontSize: sp(8), fontWeight: 500, color: palette.secondaryText }}>{block.year}</span>
        <span style={{ fontSize: sp(11), fontWeight: 600, color: palette.secondaryText }}>1月</span>
      </span>
    );
  return <span style={{ fontSize: sp(11), fontWeight: 600, color: palette.secondaryText }}>{`${block.month}月`}</span>;
}

/** A year of day cells: drawn again only when its range, counts or day change. */
export const StudyCalendar = memo(
  StudyCalendarView,
  (a, b) => a.firstDay.getTime() === b.firstDay.getTime() && a.lastDay.getTime() === b.lastDay.getTime() && a.dayCounts === b.dayCounts && a.today.getTime() === b.today.getTime() && a.examDate.getTime() === b.examDate.getTime(),
);

/**
 * Has to stay a function declaration: it is hoisted, so the memo call above can already use it.
 * That memo compares dayCounts by reference, so new counts must arrive in a new map to be drawn.
 */
function StudyCalendarView({ firstDay, lastDay, dayCounts, today, examDate }: Omit<CalendarView, 'cell'>) {
  const box = useRef<HTMLDivElement | null>(null);
  // While the width is 0 only the empty box is rendered, because the formula below would give
  // cells of negative size.
  const { width } = useBoxSize(box);
  const unit = designUnit('--sw');
  // Takes from the width the label, the month block's left margin, its padding on both sides and
  // the six gaps between seven cells. If the label were 30, the padding 4, the gap 3 and the unit
  // 1, a width of 350 would leave 290, or about 41.4 px a cell. A change to the markup's spacing
  // must be repeated here, or the rows overflow.
  const cell = (width - (calendarLabelWidth + calendarMonthPaddingX + 2 * calendarMonthPaddingX + 6 * calendarCellGap) * unit) / 7;
  const view: CalendarView = { firstDay, lastDay, dayCounts, today, examDate, cell };
  const blocks = groupWeeksByMonth(calendarWeekStarts(firstDay, lastDay));
  const gap = calendarCellGap * unit;
  // The weekday row is indented by the label, the margin and the left padding so it sits over the
  // cells. A skipped month reserves its padding plus its weeks less one gap: five weeks of 40 px
  // with gaps of 4 and padding of 6 give 12 + 220 - 4 = 228 px, so the scroll height stays right
  // before it is drawn.
  return (
    <div ref={box} data-testid="study-calendar">
      {width > 0 && (
        <>
          <div style={{ display: 'flex', gap, paddingLeft: (calendarLabelWidth + calendarMonthPaddingX * 2) * unit, marginBottom: h(4) }}>
            {WEEKDAYS.map((d) => (
              <span key={d} style={{ width: cell, textAlign: 'center', fontSize: sp(10), color: palette.secondaryText }}>
                {d}
              </span>
            ))}
          </div>
          {blocks.map((b) => (
            <div
              key={`${b.year}-${b.month}`}
              data-testid="calendar-month"
              data-month={`${b.year}-${b.month}`}
              // a year of months, most of them off screen when home opens: drawn only once
              // scrolled near, at the height their weeks take
              style={{
                display: 'flex',
                marginBottom: calendarMonthPaddingY * unit,
                contentVisibility: 'auto',
                containIntrinsicSize: `auto ${2 * calendarMonthPaddingY * unit + b.weeks.length * (cell + gap) - gap}px`,
              }}
            >
              <div style={{ width: calendarLabelWidth * unit, paddingTop: 2 }}>
                <MonthLabel block={b} />
              </div>
              <div style={{ marginLeft: calendarMonthPaddingX * unit, padding: `${calendarMonthPaddingY * unit}px ${calendarMonthPaddingX * unit}px`, display: 'flex', flexDirection: 'column', gap }}>
                {b.weeks.map((monday) => (
                  <div key={monday.getTime()} style={{ display: 'flex', gap }}>
                    {Array.from({ length: 7 }, (_, i) => (
                      <DayCell key={i} day={addLocalDays(monday, i)} v={view} />
                    ))}
                  </div>
                ))}
              </div>
            </div>
          ))}
          <div style={{ display: 'flex', justifyContent: 'center', alignItems: 'center', gap: w(10), marginTop: h(8), fontSize: sp(10), color: palette.secondaryText, flexWrap: 'wrap' }}>
            <Legend swatch={<Swatch colour={AMBER} />} label="已学（新+复）" />
            <Legend swatch={<Swatch colour={SLATE} />} label="未学" />
            <Legend swatch={<Badge text="今" colour={palette.page} background={AMBER} corner={false} />} label="今天" />
            <Legend swatch={<Badge text="考" colour={palette.white} background={EXAM} corner={false} />} label="考研初试" />
          </div>
        </>
      )}
    </div>
  );
}

const Swatch = ({ colour }: { colour: string }) => <span style={{ width: w(9), height: w(9), borderRadius: r(2), background: colour, display: 'inline-block' }} />;
const Legend = ({ swatch, label }: { swatch: React.ReactNode; label: string }) => (
  <span style={{ display: 'inline-flex', alignItems: 'center', gap: w(4) }}>
    {swatch}
    {label}
  </span>
);

/** One line that shrinks its text to the width it is given, never wider than its own size. */
function FitText({ children, testId, style }: { children: ReactNode; testId: string; style: React.CSSProperties }) {
  // The outer span gets its width from the flex row and clips; the inner one keeps its natural
  // width and is scaled from its right edge, so the text stays right-aligned.
  const box = useRef<HTMLSpanElement | null>(null);
  const [scale, setScale] = useState(1);
  // A string is a stable effect dependency, so measuring repeats only when the wording changes. It
  // also means that children should be plain text.
  const text = String(children);
  // A layout effect sets the scale before the browser paints, so a long text is not seen at full
  // size first.
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    const fit = () => {
      const inner = el.firstElementChild as HTMLElement | null;
      if (!inner) return;
      // a transform leaves the laid-out width as it is: offsetWidth is the text's own width
      const natural = inner.offsetWidth;
      // Text 300 px wide in a 240 px box is scaled to 0.8; text 200 px wide keeps 1, so it is
      // never enlarged.
      setScale(natural > el.clientWidth && natural > 0 ? el.clientWidth / natural : 1);
    };
    // Measures once at once, then again on each resize. The observed element is the outer box,
    // whose width does not depend on the scale, so a new scale does not trigger another round.
    fit();
    const observer = new ResizeObserver(fit);
    observer.observe(el);
    return () => observer.disconnect();
  }, [text]);
  return (
    <span ref={box} style={{ flex: 1, minWidth: 0, overflow: 'hidden', textAlign: 'right', whiteSpace: 'nowrap' }}>
      <span data-testid={testId} style={{ ...style, display: 'inline-block', transform: `scale(${scale})`, transformOrigin: 'right center' }}>
        {children}
      </span>
    </span>
  );
}

/**
 * Either end may be null, and the card then leaves an empty div in place of the calendar.
 */
type CalendarInputs = { start: Date | null; end: Date | null; counts: ReadonlyMap<number, number> };

/**
 * The calendar's inputs as they were until the frame after they changed has been drawn: a year of
 * cells is drawn after the cards above it, never in their frame. (The DOM runtime's deferred
 * value is the value itself, so this is not left to it.)
 */
function useInputsAfterFrame(inputs: CalendarInputs): CalendarInputs {
  // The first inputs are shown without delay; only later changes wait.
  const [shown, setShown] = useState(inputs);
  // The caller passes a new object on each render, so the fields are compared and not the object,
  // which would always look changed.
  const changed = shown.start !== inputs.start || shown.end !== inputs.end || shown.counts !== inputs.counts;
  useEffect(() => {
    if (!changed) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // A frame callback runs before its frame is painted. The zero timeout started inside it lets
    // that paint happen first, and only then is the year of cells rendered.
    const frame = requestAnimationFrame(() => (timer = setTimeout(() => setShown(inputs), 0)));
    // Inputs that change again in the meantime cancel the pending frame or timer, so only the
    // latest are shown. clearTimeout accepts undefined when the frame has not run yet.
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [changed, inputs.start, inputs.end, inputs.counts]);
  return shown;
}

export function StudyCalendarCard({ data, calendarKey }: { data: HomeData; calendarKey: RefObject<HTMLDivElement | null> }) {
  // Countdown and today's date follow the clock at each render; only the range and the counts go
  // through the delay.
  const now = new Date();
  const calendar = useInputsAfterFrame({ start: data.calendarStart, end: data.calendarEnd, counts: data.calendarCounts });
  // startOfLocalDay gives the same timestamp all day, so the memoised calendar can skip its
  // redraw. Passing the raw time would differ on each render and draw the whole year again.
  return (
    <HomeCard testId="calendar-card">
      <div ref={calendarKey} style={{ display: 'flex', alignItems: 'baseline', gap: w(10), marginBottom: h(12), minWidth: 0 }}>
        <span style={{ fontSize: sp(17), fontWeight: 700, color: palette.text, whiteSpace: 'nowrap' }}>学习日历</span>
        <FitText testId="calendar-countdown" style={{ fontSize: sp(12), fontWeight: 500, color: palette.secondaryText }}>
          {examCountdownText(now)}
        </FitText>
      </div>
      {calendar.start && calendar.end ? (
        <StudyCalendar firstDay={calendar.start} lastDay={calendar.end} dayCounts={calendar.counts} today={startOfLocalDay(now)} examDate={examDateForYear(now.getFullYear() + 1)} />
      ) : (
        <div />
      )}
    </HomeCard>
  );
}
