/*
 * Turns the parts of an exam paper into cards for cloze, reading texts, Part B, translation and
 * writing. The paperText helpers cut the raw lines, and ids tie the result to the practice: one
 * question id looks up the answer, registers the scroll target and names the pick sent to
 * setAnswer. Reveal keys decide when a card shows its solutions, and reading and Part B stop
 * taking picks once revealed. Highlights find their place by a scope string and a paragraph index,
 * so these scopes have to match the ones used where a highlight is set. Translation and writing
 * are display only.
 */
import { Fragment } from 'react';
import { withOpacity } from '../app/palette';
import { h, r, sp, w } from '../app/screenScaling';
import type { ExamPart, ExamSection, ExamText } from './examPaper';
import { clozeId, FIRST_PART_B_NUMBER, firstQuestionNumber, paragraphAnchorId, partBId, readingId, REVEAL_CLOZE, REVEAL_PART_B, revealPassage, tabOfPassage } from './examGrading';
import { stripInlineMarkup } from './examPatterns';
import { AnswerKeyLines, answerOf, DirectionsText, EXAM, Gap, HIGHLIGHT_BG, highlightRangeFor, PassageParagraphs, type PaperView, PieceSpans, ReadingOptionTile, RevealButton, SectionCard, TargetHighlight } from './paperBlocks';
import {
  blankNumbersIn,
  buildUnderlinedSpans,
  clozeBlankLook,
  clozeParagraphPieces,
  isGivenOrder,
  parseClozeOptions,
  parseLetteredParagraphs,
  partBOptionLetters,
  directionItems,
  paragraphText,
  splitParagraphs,
} from './paperText';

// The section cards of the paper screen: cloze, reading texts, Part B, translation and writing.

export function ClozeSection({ v, section }: { v: PaperView; section: ExamSection }) {
  // Parsed once per render and shared by the blanks below, each of which looks up its texts by
  // number.
  const options = parseClozeOptions(section);
  // Paragraph index to element id. A paragraph holding blanks 3, 4 and 5 is registered under the
  // id of blank 3, and blankKeys sends all three numbers to that id, so going to blank 5 scrolls
  // to this paragraph.
  const paragraphKeys = new Map<number, string>();
  // The map belongs to the paper screen and is refilled while this card renders. Clearing it first
  // keeps numbers of earlier content from lingering; it holds nothing useful until the card has
  // rendered.
  v.blankKeys.clear();
  // Has to split the same lines in the same way as PassageParagraphs does, since keyFor below
  // looks the ids up by that component's index.
  splitParagraphs(section.content).forEach((lines, i) => {
    const numbers = blankNumbersIn(paragraphText(lines));
    // A paragraph without blanks gets no entry here and falls back to a plain paragraph anchor in
    // keyFor.
    if (numbers.length === 0) return;
    const id = clozeId(numbers[0]);
    paragraphKeys.set(i, id);
    for (const n of numbers) v.blankKeys.set(n, id);
  });
  // Passed as `spans`, which turns off the passage's own highlighting. The range therefore goes
  // into the cutting, and each piece comes back knowing whether it is highlighted.
  const blankSpans = (t: string, i: number) =>
    clozeParagraphPieces(t, highlightRangeFor(v, 'cloze', i)).map((p, k) => {
      if (p.kind === 'text') return <PieceSpans key={k} pieces={[p.piece]} />;
      // A blank can be opened together with the whole section or alone under its own key, which is
      // the section key plus the number: blank 7 uses the suffix '-7'. Opening one blank leaves
      // the others closed.
      const revealed = v.controller.isRevealed(REVEAL_CLOZE) || v.controller.isRevealed(`${REVEAL_CLOZE}-${p.n}`);
      const look = clozeBlankLook(section, options, p.n, answerOf(v, clozeId(p.n)), revealed);
      const label = <span style={{ color: EXAM.grey, fontSize: sp(11), fontWeight: 600 }}>{`(${p.n}) `}</span>;
      // The revealed look is tested first, so a pick cannot cover the solution. A wrong pick is
      // struck through in front of the correct text; an unrevealed pick shows alone after its
      // number; an empty blank shows the marker as it stands in the passage, without the extra
      // label.
      const inner = look.revealed ? (
        <>
          {label}
          {look.wrongText && <span style={{ color: EXAM.red, fontWeight: 700, textDecoration: 'line-through', marginRight: w(4) }}>{look.wrongText}</span>}
          <span style={{ color: EXAM.green, fontWeight: 700 }}>{look.correctText}</span>
        </>
      ) : look.chosenText ? (
        <>
          {label}
          <span style={{ color: EXAM.crimson, fontWeight: 700 }}>{look.chosenText}</span>
        </>
      ) : (
        <span style={{ color: EXAM.crimson, fontWeight: 700 }}>{p.marker}</span>
      );
      // A span flows and wraps with the sentence around it, but it has to bring its own tabIndex
      // and key handling, which a native button would have built in.
      return (
        <span
          key={k}
          role="button"
          tabIndex={0}
          data-testid="cloze-blank"
          data-blank={p.n}
          data-state={look.revealed ? 'revealed' : look.chosenText ? 'chosen' : 'empty'}
          onClick={() => v.openBlank(p.n)}
          onKeyDown={(e) => {
            if (e.key !== 'Enter' && e.key !== ' ') return;
            // Without this, Space would also scroll the page, its default action on an element
            // that is not a native control.
            e.preventDefault();
            v.openBlank(p.n);
          }}
          style={{ cursor: 'pointer', background: p.highlighted ? HIGHLIGHT_BG : undefined }}
        >
          {inner}
        </span>
      );
    });
  // The answer key at the end depends on the section's reveal key alone, so opening a single blank
  // does not bring it up. Its numbering starts at 1 because the cloze questions come first.
  return (
    <SectionCard title="完形填空" subtitle={section.title || 'Use of English'} tab="cloze">
      <DirectionsText text={section.directions} />
      <PassageParagraphs lines={section.content} spans={blankSpans} keyFor={(i) => v.anchor(paragraphKeys.get(i) ?? paragraphAnchorId('cloze', i))} />
      <Gap size={16} />
      <RevealButton v={v} revealKey={REVEAL_CLOZE} />
      {v.controller.isRevealed(REVEAL_CLOZE) && <AnswerKeyLines first={1} letters={section.answers} />}
    </SectionCard>
  );
}

function ReadingQuestion({ v, passage, j }: { v: PaperView; passage: ExamText; j: number }) {
  // j counts from 0 and indexes questions and answers alike, so the two lists have to be in the
  // same order.
  const question = passage.questions[j];
  const id = readingId(passage.text, j);
  // The reveal key belongs to the passage, so its questions are revealed, and closed to further
  // picks, together.
  const revealed = v.controller.isRevealed(revealPassage(passage.text));
  // The answer list may be shorter than the question list; a question past its end gets null and
  // shows no correct option.
  const correct = j < passage.answers.length ? passage.answers[j] : null;
  const chosen = answerOf(v, id);
  const stem = <div style={{ color: EXAM.light, fontSize: sp(14), fontWeight: 500, lineHeight: 1.5 }}>{stripInlineMarkup(question.q)}</div>;
  // An option target marks the stem too, so that it is clear which question the marked option
  // belongs to.
  const stemMarked = v.targetQuestion === id || v.targetOption?.id === id;
  return (
    <div ref={v.anchor(id)} data-question={id}>
      {stemMarked ? <TargetHighlight>{stem}</TargetHighlight> : stem}
      <Gap size={6} />
      {question.os.map((o) => {
        // After the reveal the tile gets no handler, which freezes the pick. Before it, tapping
        // the chosen letter again sends null to setAnswer.
        const tile = (
          <ReadingOptionTile
            key={o.letter}
            letter={o.letter}
            text={stripInlineMarkup(o.text)}
            fontSize={13}
            compact
            chosen={chosen}
            revealed={revealed}
            correct={correct}
            onTap={revealed ? null : (x) => v.controller.setAnswer(id, x)}
          />
        );
        // The key has to sit on the outermost element of the list item, so the wrapper carries it
        // when there is one. Gaining or losing the wrapper remounts the tile, which has no state
        // to lose.
        return v.targetOption?.id === id && v.targetOption.letter === o.letter ? (
          <TargetHighlight key={o.letter} margin={2}>
            {tile}
          </TargetHighlight>
        ) : (
          tile
        );
      })}
    </div>
  );
}

/**
 * The reading cards name their part themselves instead of the section's title, so a sample
 * paper's mark, which the other sections carry in their titles, is added here.
 */
const readingSubtitle = (v: PaperView, subtitle: string): string => (v.paper.sample ? `${subtitle}（样卷，非真题）` : subtitle);

/**
 * The directions are printed only on the card marked `first`, so the same text can be passed to
 * several cards and still appear once.
 */
export function ReadingTextCard({ v, passage, first, directions }: { v: PaperView; passage: ExamText; first: boolean; directions: string | null }) {
  // The tab key doubles as the scope of this passage's anchors and highlights. A highlight has to
  // carry exactly this key to show up in the card.
  const scope = tabOfPassage(passage.text);
  return (
    <SectionCard title="阅读理解" subtitle={readingSubtitle(v, `Reading Comprehension · Text ${passage.text}`)} tab={scope}>
      {first && <DirectionsText text={directions} gap={20} />}
      <span style={{ color: EXAM.amber, fontSize: sp(16), fontWeight: 600 }}>{`Text ${passage.text}`}</span>
      <Gap size={10} />
      <PassageParagraphs lines={passage.content} keyFor={(i) => v.anchor(paragraphAnchorId(scope, i))} highlightFor={(i) => highlightRangeFor(v, scope, i)} />
      <Gap size={12} />
      {passage.questions.map((_, j) => (
        <Fragment key={j}>
          <ReadingQuestion v={v} passage={passage} j={j} />
          <Gap size={12} />
        </Fragment>
      ))}
      <RevealButton v={v} revealKey={revealPassage(passage.text)} />
      {v.controller.isRevealed(revealPassage(passage.text)) && <AnswerKeyLines first={firstQuestionNumber(passage.questions)} letters={passage.answers} />}
    </SectionCard>
  );
}

/**
 * One question with its row of letter chips, following the same rules as ReadingOptionTile: a tap
 * on the chosen letter clears it, and a null `onSelect` makes the chips inert.
 */
function PartBAnswerRow({ number, letters, chosen, revealed, correct, onSelect }: { number: number; letters: readonly string[]; chosen: string | null; revealed: boolean; correct: string | null; onSelect: ((x: string | null) => void) | null }) {
  return (
    <div style={{ display: 'flex', alignItems: 'flex-start' }}>
      <span style={{ width: w(26), flexShrink: 0, color: EXAM.crimson, fontWeight: 700, fontSize: sp(13), lineHeight: h(30) }}>{number}</span>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: `${h(8)} ${w(8)}` }}>
        {letters.map((L) => {
          // With 'B' chosen and 'B' correct, the reveal leaves one green chip and no red one. With
          // 'D' correct instead, D turns green and B red. Before the reveal only the chosen chip
          // stands out, in amber.
          const isCorrect = revealed && L === correct;
          const wrong = revealed && chosen === L && L !== correct;
          const pending = !revealed && chosen === L;
          const colour = isCorrect ? EXAM.green : wrong ? EXAM.red : pending ? EXAM.amber : EXAM.grey;
          // A marked chip draws its border in its own state colour; the others keep the neutral
          // slate border.
          const marked = isCorrect || wrong || pending;
          return (
            <span
              key={L}
              role="button"
              data-testid="partb-chip"
              data-letter={L}
              data-state={isCorrect ? 'correct' : wrong ? 'wrong' : pending ? 'pending' : undefined}
              onClick={onSelect ? () => onSelect(chosen === L ? null : L) : undefined}
              style={{
                width: w(34),
                height: h(30),
                display: 'inline-flex',
                alignItems: 'center',
                justifyContent: 'center',
                borderRadius: r(8),
                border: `1px solid ${marked ? colour : EXAM.slate}`,
                background: pending ? withOpacity(EXAM.amber, 0.12) : 'transparent',
                color: colour,
                fontWeight: marked ? 700 : 500,
                fontSize: sp(13),
                cursor: onSelect ? 'pointer' : 'default',
              }}
            >
              {L}
            </span>
          );
        })}
      </div>
    </div>
  );
}

/**
 * Anchor and highlight are both addressed by the position j of the lettered block. The inner
 * PassageParagraphs therefore gets no keyFor, and its highlightFor ignores the inner index and
 * asks for j.
 */
function LetteredParagraphs({ v, lines }: { v: PaperView; lines: readonly string[] }) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column' }}>
      {parseLetteredParagraphs(lines).map((p, j) => (
        <div key={j} ref={v.anchor(paragraphAnchorId('pbg', j))} data-testid="lettered-paragraph" style={{ display: 'flex', alignItems: 'flex-start', marginTop: j === 0 ? 0 : h(12) }}>
          <span style={{ width: w(22), height: w(22), marginTop: h(4), flexShrink: 0, borderRadius: r(6), background: EXAM.slate, color: EXAM.amber, fontWeight: 700, fontSize: sp(12), display: 'inline-flex', alignItems: 'center', justifyContent: 'center' }}>
            {p.letter}
          </span>
          <div style={{ width: w(10), flexShrink: 0 }} />
          <div style={{ flex: 1, minWidth: 0 }}>
            <PassageParagraphs lines={p.lines} highlightFor={() => highlightRangeFor(v, 'pbg', j)} style={{ fontSize: sp(15), lineHeight: 1.6 }} />
          </div>
        </div>
      ))}
    </div>
  );
}

function PartBOptionList({ v, part }: { v: PaperView; part: ExamPart }) {
  return (
    <div data-testid="partb-options" style={{ background: EXAM.darkest, borderRadius: r(12), padding: `${h(16)} ${w(16)}`, display: 'flex', flexDirection: 'column' }}>
      {part.options.map((line, j) => {
        const text = <span style={{ color: EXAM.grey, fontSize: sp(13), lineHeight: 1.7 }}>{stripInlineMarkup(line)}</span>;
        // Only scope and position are compared. The start and end of the range are not used, so
        // the option line is marked as a whole.
        const marked = v.highlight?.scope === 'pbo' && v.highlight.paragraph === j;
        return (
          <div key={j} ref={v.anchor(paragraphAnchorId('pbo', j))}>
            {marked ? <TargetHighlight>{text}</TargetHighlight> : text}
          </div>
        );
      })}
    </div>
  );
}

export function PartBSection({ v, part }: { v: PaperView; part: ExamPart }) {
  // One flag for the whole part: it colours the rows, removes their handlers and shows the key at
  // the bottom.
  const revealed = v.controller.isRevealed(REVEAL_PART_B);
  // Worked out once for the part, so the answer rows offer the same letters.
  const letters = partBOptionLetters(part);
  // The part comes in two layouts. With a given order, the lettered paragraphs are shown in scope
  // 'pbg', followed by that order, and the option list is left out. Otherwise the passage is shown
  // in scope 'pb', with its options, if there are some, in a box in scope 'pbo'. The answer rows
  // follow in both cases unless the answer list is empty.
  return (
    <SectionCard title="新题型" subtitle={readingSubtitle(v, 'Reading Comprehension · Part B')} tab="newtype">
      <DirectionsText text={part.directions} />
      {isGivenOrder(part) ? (
        <>
          <LetteredParagraphs v={v} lines={part.content} />
          <Gap size={12} />
          <span data-testid="given-order" style={{ color: EXAM.grey, fontSize: sp(12), lineHeight: 1.6 }}>{`已给定顺序：${part.order}`}</span>
        </>
      ) : (
        <>
          <PassageParagraphs lines={part.content} keyFor={(i) => v.anchor(paragraphAnchorId('pb', i))} highlightFor={(i) => highlightRangeFor(v, 'pb', i)} />
          {part.options.length > 0 && (
            <>
              <Gap size={16} />
              <PartBOptionList v={v} part={part} />
            </>
          )}
        </>
      )}
      {part.answers.length > 0 && (
        <>
          <Gap size={16} />
          <span style={{ color: EXAM.grey, fontSize: sp(12), fontWeight: 600 }}>{`41-${part.answers.length + 40} 作答`}</span>
          <Gap size={8} />
          {part.answers.map((correct, i) => {
            // Index 0 belongs to FIRST_PART_B_NUMBER, and both the id and the row label count up
            // from there. The heading above and the key below write 41 out, so the constant has to
            // agree with them; with five answers the heading reads 41-45.
            const id = partBId(FIRST_PART_B_NUMBER + i);
            return (
              <div key={id} ref={v.anchor(id)} data-question={id} style={{ marginBottom: h(8) }}>
                <PartBAnswerRow number={FIRST_PART_B_NUMBER + i} letters={letters} chosen={answerOf(v, id)} revealed={revealed} correct={correct} onSelect={revealed ? null : (x) => v.controller.setAnswer(id, x)} />
              </div>
            );
          })}
        </>
      )}
      <RevealButton v={v} revealKey={REVEAL_PART_B} />
      {revealed && <AnswerKeyLines first={41} letters={part.answers} />}
    </SectionCard>
  );
}

export function TranslationSection({ v, part }: { v: PaperView; part: ExamPart }) {
  // A piece can be underlined and highlighted at once, so the styles are set independently. For
  // the test id, being a number marker takes precedence over being underlined. The highlight is
  // cut in here because passing `spans` switches off the passage's own.
  const spans = (t: string, i: number) =>
    buildUnderlinedSpans(t, highlightRangeFor(v, 'pc', i)).map((p, k) => (
      <span
        key={k}
        data-testid={p.marker ? 'translation-number' : p.underlined ? 'translation-underline' : undefined}
        style={{
          textDecoration: p.underlined ? 'underline' : 'none',
          ...(p.marker ? { color: EXAM.crimson, fontWeight: 700 } : {}),
          background: p.highlighted ? HIGHLIGHT_BG : undefined,
        }}
      >
        {p.text}
      </span>
    ));
  // No reveal button and no answer rows: the card closes with a note that 46-50 are the underlined
  // sentences and that no reference translation is included.
  return (
    <SectionCard title="翻译" subtitle={readingSubtitle(v, 'Reading Comprehension · Part C')} tab="translation">
      <DirectionsText text={part.directions} />
      <PassageParagraphs lines={part.content} spans={spans} keyFor={(i) => v.anchor(paragraphAnchorId('pc', i))} />
      <Gap size={12} />
      <span style={{ color: EXAM.grey, fontSize: sp(11) }}>划线句为待翻译句（46-50）；参考译文未收录。</span>
    </SectionCard>
  );
}

function DirectionLines({ text }: { text: string }) {
  // Each item is either a divider or a line of text. Gaps go between items and not after the last
  // one, so the card's own padding ends the block; without items the column stays empty.
  const items = directionItems(text);
  return (
    <div style={{ display: 'flex', flexDirection: 'column' }}>
      {items.map((item, i) => (
        <Fragment key={i}>
          {item.kind === 'divider' ? (
            <div data-testid="writing-divider" style={{ height: h(28), display: 'flex', alignItems: 'center' }}>
              <div style={{ height: 1, width: '100%', background: withOpacity(EXAM.slate, 0.5) }} />
            </div>
          ) : (
            <span data-testid="writing-line" style={{ color: EXAM.light, fontSize: sp(13), lineHeight: 1.7 }}>
              {item.text}
            </span>
          )}
          {i < items.length - 1 && <Gap size={8} />}
        </Fragment>
      ))}
    </div>
  );
}

export function WritingSection({ section }: { section: ExamSection }) {
  // The section's own title serves as subtitle, with a fixed text when it is empty. Within a part,
  // number and directions can be null independently: a missing one is left out while the part
  // heading stays. The wider margin goes above each part except the first.
  return (
    <SectionCard title="写作" subtitle={section.title || 'Writing'} tab="writing">
      {section.parts.map((part, k) => (
        <div key={k} style={{ marginTop: k === 0 ? 0 : h(24) }}>
          <div style={{ display: 'flex', alignItems: 'baseline', justifyContent: 'space-between' }}>
            <span style={{ color: EXAM.amber, fontSize: sp(16), fontWeight: 600 }}>{`Part ${part.part}`}</span>
            {part.num !== null && <span style={{ color: EXAM.grey, fontSize: sp(11) }}>{`第 ${part.num} 题`}</span>}
          </div>
          <Gap size={10} />
          {part.directions !== null && <DirectionLines text={part.directions} />}
        </div>
      ))}
    </SectionCard>
  );
}
