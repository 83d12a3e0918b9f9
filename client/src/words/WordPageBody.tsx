/*
 * Builds the scrolling content of a word page from the word's memory aids and a few optional
 * texts. The body normalises its input, collects the sections that have something to show as an
 * ordered list of key and view, and renders them below a sticky headword. The headword's size is
 * computed from the window and the loaded font, and is recomputed when either changes. Special
 * lists are found through an index cached per catalogue array, and their chips open a plain word
 * list page. Section components rely on the body's checks and are added only when their data is
 * present, apart from the frequency, sentence and note sections, which are always there.
 */
import { type CSSProperties, memo, type ReactNode, useEffect, useMemo, useState } from 'react';
import { phoneticText } from './phoneticText';
import { fontFamilies, palette, withOpacity } from '../app/palette';
import { h, r, scaleFactorsFor, sp, w } from '../app/screenScaling';
import { HighlightedWord } from '../common/HighlightedWord';
import { ExamSentencesSection } from '../exam/ExamSentencesSection';
import { WordNoteCard } from '../notes/WordNoteCard';
import { onWindowResize, readWindowSize } from '../platform/windowMetrics';
import { AssetImage } from './assetImage';
import { bookCatalogue } from './currentBook';
import { ExamFrequencyPanel } from './ExamFrequencyPanel';
import { MarkdownText } from './markdown';
import type { MemoryChain, WordMemoryAids } from './memoryAids';
import { pushNamed, pushPage } from './pageNavigation';
import { PronounceButton } from './PronounceButton';
import { YoudaoAccent } from './pronunciation';
import { canvasMeasure, type HeaderLayout, HEADER_SIDE_MARGIN, wordHeaderExtent } from './wordHeaderExtent';
import { BookmarkOutlineIcon, ChevronRightIcon, LightbulbIcon, PsychologyIcon } from './wordIcons';
import { buildWordPageSection, MasteredBadge, OutsideBookBadge, SECTION_BORDER, SECTION_CARD } from './wordPageSection';
import type { SpecialWordList } from './wordListAssets';
import { WordListPage } from './WordListScreen';

/**
 * All fields are optional and nullable because the same shape is read from several kinds of
 * source. Null, undefined and an empty string alike produce no row.
 */
export interface WordForms {
  pastTense?: string | null;
  thirdPerson?: string | null;
  pastParticiple?: string | null;
  presentParticiple?: string | null;
  plural?: string | null;
  comparative?: string | null;
  superlative?: string | null;
}

/**
 * The order here is the order of the rows in the inflections section. The const assertion keeps
 * the names as literal types, so the label table below must have an entry for each field or it
 * does not compile.
 */
export const FORM_FIELDS = ['pastTense', 'thirdPerson', 'pastParticiple', 'presentParticiple', 'plural', 'comparative', 'superlative'] as const;

/** The inflected forms of a dictionary card, route arguments or props, and nothing else of them. */
export function formsOf(source: WordForms | null | undefined): WordForms {
  // Copying field by field keeps unrelated members of a wider source out of the result, which is
  // then safe to spread into props without overriding others. A null source gives an object whose
  // fields are all undefined.
  const forms: WordForms = {};
  for (const field of FORM_FIELDS) forms[field] = source?.[field];
  return forms;
}

const INFLECTION_LABELS: Record<(typeof FORM_FIELDS)[number], string> = {
  pastTense: 'Past Tense',
  thirdPerson: '3rd Person Singular',
  pastParticiple: 'Past Participle',
  presentParticiple: 'Present Participle',
  plural: 'Plural',
  comparative: 'Comparative',
  superlative: 'Superlative',
};

/**
 * Texts may arrive null, empty or missing; the body brings them to one form before it decides on
 * sections.
 */
export interface WordPageBodyProps extends WordForms {
  aids: WordMemoryAids;
  phonetic?: string | null;
  meanings?: string | null;
  mastered: boolean;
  onlyInParentBook: boolean;
  /** height units above the badges */
  topSpacing?: number | null;
  /** the memory-chain group the body is shown in */
  groupId?: string | null;
  /**
   * Adds the device's bottom safe area to the closing space, for a host where the body reaches the
   * screen edge.
   */
  bottomInset: boolean;
}

/**
 * Keyed by the identity of the lists array, so a newly loaded array gets its own index and the old
 * one can be garbage collected with its array. Changing an array in place after the first lookup
 * would not be noticed.
 */
const listsByWord = new WeakMap<readonly SpecialWordList[], Map<string, SpecialWordList[]>>();

/** The special lists (stored order) that hold the headword, compared in lower case. */
export function specialListsOfWord(headword: string, lists: readonly SpecialWordList[] = bookCatalogue().specialWordLists): SpecialWordList[] {
  // The default for the lists is evaluated at call time, so an error from the catalogue is thrown
  // to the caller, which WordPageBody catches.
  let index = listsByWord.get(lists);
  if (!index) {
    // built once per set of lists: every word page asks
    index = new Map();
    for (const list of lists) {
      // The set removes spellings that differ only in case: a list holding "March" and "march" is
      // entered once under "march", so its chip cannot appear twice.
      for (const word of new Set(list.words.map((w) => w.toLowerCase()))) {
        if (!index.has(word)) index.set(word, []);
        // Lists are visited in stored order, so each word's array keeps that order without
        // sorting.
        index.get(word)!.push(list);
      }
    }
    listsByWord.set(lists, index);
  }
  // A copy is returned, so a caller that sorts or edits the result cannot damage the cached index.
  // An unknown word gives an empty array.
  return [...(index.get(headword.toLowerCase()) ?? [])];
}

/**
 * Narrows the type to string for the code that follows. Whitespace counts as present, so " "
 * passes; meanings get their own trimmed check in the body.
 */
const present = (v: string | null | undefined): v is string => v !== undefined && v !== null && v !== '';
const AMBER_EMPHASIS = palette.accent;

/**
 * Gives the header's height and font size in pixels for one headword. Three things cause a new
 * measurement: another word, a resized window, or the arrival of the headword font.
 */
function useHeaderLayout(headword: string): HeaderLayout {
  // The initialiser function reads the window only on the first render; later sizes come from the
  // resize subscription.
  const [factors, setFactors] = useState(() => scaleFactorsFor(readWindowSize()));
  // A counter whose value is never shown. Raising it tells the memo below that text widths may
  // have changed although its real inputs have not.
  const [fontEpoch, setFontEpoch] = useState(0);
  // The subscription's return value is handed to React as the effect's cleanup, so the arrow must
  // stay without braces or the listener would outlive the header.
  useEffect(() => onWindowResize((size) => setFactors(scaleFactorsFor(size))), []);
  useEffect(() => {
    // measured with a fallback face until the headword face has arrived
    const fonts = typeof document !== 'undefined' ? document.fonts : undefined;
    // Where the font loading interface does not exist, the first measurement simply stands.
    if (!fonts) return;
    let live = true;
    // Passing the headword asks for the faces that cover its own characters. The empty rejection
    // handler keeps a failed font load from becoming an unhandled rejection, and the first layout
    // is kept.
    void fonts.load(`500 64px Newsreader`, headword).then(() => live && setFontEpoch((e) => e + 1), () => {});
    return () => {
      // Stops a font that arrives after unmounting, or after a change of word, from triggering an
      // update for the old effect.
      live = false;
    };
  }, [headword]);
  // The epoch is not used by the calculation and serves only as a dependency. Removing it as
  // unnecessary would keep the widths measured with the fallback face.
  return useMemo(() => wordHeaderExtent(headword, factors, canvasMeasure), [headword, factors, fontEpoch]);
}

/** The pinned headword; rebuilt only when the headword changes. */
const WordHeader = memo(function WordHeader({ aids }: { aids: WordMemoryAids }) {
  // The comparison at the end of the memo looks only at the word, so new aids with the same word
  // but other roots or affixes do not redraw the header. Changes inside this hook still do,
  // because they are the component's own state.
  const layout = useHeaderLayout(aids.word);
  return (
    <div
      data-testid="word-header"
      style={{ position: 'sticky', top: 0, zIndex: 2, height: layout.extentPx, display: 'flex', alignItems: 'center', padding: `0 ${w(HEADER_SIDE_MARGIN)}`, background: palette.surface, overflow: 'hidden' }}
    >
      <HighlightedWord
        word={aids.word}
        prefix={aids.prefix}
        prefixVariant={aids.prefixVariant}
        roots={aids.roots}
        suffix={aids.suffix}
        suffixVariant={aids.suffixVariant}
        style={{ fontFamily: fontFamilies.display, fontWeight: 500, fontSize: layout.fontSizePx, lineHeight: 1, letterSpacing: -1, color: palette.accent, whiteSpace: 'nowrap' }}
      />
    </div>
  );
}, (a, b) => a.aids.word === b.aids.word);

function SpecialListChips({ lists }: { lists: SpecialWordList[] }) {
  // Opens the list without a relearn action, so its rows have no drop-down. The words are already
  // in memory; the async wrapper only fits them to the loader the page expects, and the copy keeps
  // the catalogue's array apart.
  const open = (list: SpecialWordList) =>
    void pushPage('/word-list', () => <WordListPage pageTitle={list.title} subtitle={`${list.words.length} 个单词`} loadWords={async () => [...list.words]} />);
  return (
    <div data-testid="special-list-chips" style={{ display: 'flex', flexDirection: 'column', gap: h(8) }}>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: w(8) }}>
        {lists.map((list) => (
          <button
            key={list.key}
            type="button"
            data-testid="special-list-chip"
            onClick={() => open(list)}
            style={{ display: 'inline-flex', alignItems: 'center', gap: w(6), padding: `${h(6)} ${w(12)}`, borderRadius: r(100), background: withOpacity(palette.accent, 0.12), border: `1px solid ${withOpacity(palette.accent, 0.4)}`, color: palette.accent, fontSize: sp(13), fontWeight: 600, cursor: 'pointer' }}
          >
            <span style={{ display: 'inline-flex', fontSize: sp(14) }}>
              <BookmarkOutlineIcon />
            </span>
            {list.title}
            <span style={{ display: 'inline-flex', fontSize: sp(14) }}>
              <ChevronRightIcon />
            </span>
          </button>
        ))}
      </div>
      <span style={{ fontSize: sp(12), color: palette.secondaryText }}>该词为简单词汇，未归入学习计划</span>
    </div>
  );
}

/**
 * Expects at least one of the two texts, which the body checks before adding the section. The gap
 * under the phonetic line exists only when meanings follow it.
 */
function PhoneticAndMeanings({ headword, phonetic, meanings }: { headword: string; phonetic: string | null; meanings: string | null }) {
  return buildWordPageSection(
    null,
    <>
      {phonetic && (
        <div style={{ display: 'flex', alignItems: 'center', gap: w(4), marginBottom: meanings ? h(10) : 0 }}>
          <span data-testid="phonetic" style={{ padding: `${h(3)} ${w(10)}`, borderRadius: r(100), background: palette.surface, color: palette.secondaryText, fontSize: sp(14) }}>{phoneticText(phonetic)}</span>
          <PronounceButton word={headword} colour={palette.secondaryText} size={18} accent={YoudaoAccent.american} />
        </div>
      )}
      {meanings && <MarkdownText text={meanings} emphasis={AMBER_EMPHASIS} style={{ color: palette.text, fontSize: sp(15), lineHeight: 1.6 }} />}
    </>,
    'meanings-section',
  );
}

/**
 * Needs a non-empty hint, which the body guarantees; the assertion on it below depends on that
 * check. The group row is left out when the word has no group.
 */
function MemoryHintCard({ aids, groupId }: { aids: WordMemoryAids; groupId: string | null }) {
  const group = aids.group;
  let groupRow: ReactNode = null;
  if (group) {
    // An empty or absent name falls back to the id: id "g12" with no name and missing data reads
    // "Group · g12（数据缺失）".
    const label = `Group · ${group.name ? group.name : group.id}${group.missing ? '（数据缺失）' : ''}`;
    const style: CSSProperties = { color: palette.accent, fontSize: sp(13), fontWeight: 600, marginBottom: h(8) };
    // Inside the very group it names, the row is plain text, since a link would open the same
    // group again on top of itself. Elsewhere it is a button that passes on the group's id with an
    // empty word list, plus this word as the one to focus.
    groupRow =
      groupId === group.id ? (
        <div data-testid="group-row" style={style}>
          {label}
        </div>
      ) : (
        <button
          type="button"
          data-testid="group-row"
          onClick={() => void pushNamed('/group-study', { group: { id: group.id, words: [] } satisfies MemoryChain, focusWord: aids.word })}
          style={{ ...style, display: 'inline-flex', alignItems: 'center', gap: w(2), background: 'none', border: 'none', padding: 0, cursor: 'pointer' }}
        >
          {label}
          <span style={{ display: 'inline-flex', fontSize: sp(14) }}>
            <ChevronRightIcon />
          </span>
        </button>
      );
  }
  return (
    <section data-testid="memory-hint-section" style={{ position: 'relative', overflow: 'hidden', background: SECTION_CARD, border: `1px solid ${SECTION_BORDER}`, borderRadius: r(16), padding: `${h(16)} ${w(16)}` }}>
      <span aria-hidden="true" style={{ position: 'absolute', right: w(-10), bottom: h(-14), fontSize: sp(96), color: withOpacity(palette.accent, 0.06), display: 'inline-flex' }}>
        <LightbulbIcon />
      </span>
      <div style={{ position: 'relative' }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: w(6), marginBottom: h(10), color: palette.secondaryText }}>
          <span style={{ display: 'inline-flex', fontSize: sp(18) }}>
            <PsychologyIcon />
          </span>
          <span style={{ fontFamily: fontFamilies.display, fontSize: sp(16), fontWeight: 600 }}>助记</span>
        </div>
        {groupRow}
        <MarkdownText text={aids.mh!.trim()} emphasis={AMBER_EMPHASIS} style={{ color: palette.text, fontSize: sp(14), lineHeight: 1.7 }} />
      </div>
    </section>
  );
}

function WordRoots({ aids }: { aids: WordMemoryAids }) {
  // The index is part of each row's key because the same root id may occur twice in one word.
  // Missing data is tested before the description, so a root marked missing shows that note even
  // if it has a description.
  return buildWordPageSection(
    'Word Roots',
    <div style={{ display: 'flex', flexDirection: 'column', gap: h(10), width: '100%' }}>
      {aids.roots.map((root, i) => (
        <div key={`${root.id}-${i}`} style={{ display: 'flex', gap: w(12), alignItems: 'baseline' }}>
          <span style={{ width: w(72), flexShrink: 0, fontFamily: fontFamilies.display, fontStyle: 'italic', fontWeight: 600, color: palette.accent, fontSize: sp(16), overflowWrap: 'anywhere' }}>{root.id}</span>
          <span style={{ flex: 1, color: palette.text, fontSize: sp(14), lineHeight: 1.5 }}>{root.missing ? '（数据缺失）' : root.desc ? root.desc : '（无描述）'}</span>
        </div>
      ))}
    </div>,
    'word-roots-section',
  );
}

/**
 * The label column has a fixed width so that prefix and suffix values start at the same position
 * when both cards are shown.
 */
function AffixCard({ label, value, colour }: { label: string; value: string; colour: string }) {
  return (
    <div style={{ background: SECTION_CARD, border: `1px solid ${SECTION_BORDER}`, borderRadius: r(12), padding: `${h(12)} ${w(16)}`, display: 'flex', alignItems: 'center', gap: w(12) }}>
      <span style={{ fontSize: sp(12), fontWeight: 600, color: palette.secondaryText, width: w(56) }}>{label}</span>
      <span style={{ fontFamily: fontFamilies.display, fontSize: sp(18), fontWeight: 600, color: colour }}>{value}</span>
    </div>
  );
}

/**
 * Shares its name with the exported interface above; one is a value and the other a type, so
 * TypeScript keeps them apart. Each affix is tested again here because the body adds the section
 * when just one of the two exists.
 */
function WordForms({ aids }: { aids: WordMemoryAids }) {
  return (
    <div data-testid="word-forms-section" style={{ display: 'flex', flexDirection: 'column', gap: h(8) }}>
      <span style={{ fontFamily: fontFamilies.display, fontSize: sp(16), fontWeight: 600, color: palette.secondaryText }}>Word Forms</span>
      {present(aids.prefix) && <AffixCard label="Prefix" value={aids.prefix} colour={palette.prefix} />}
      {present(aids.suffix) && <AffixCard label="Suffix" value={aids.suffix} colour={palette.suffix} />}
    </div>
  );
}

/**
 * Takes pairs of label and form that are already filtered. Labels serve as keys, which works
 * because each field has a different one. The dividing line is drawn above each row but the first.
 */
function Inflections({ forms }: { forms: [string, string][] }) {
  return buildWordPageSection(
    'Inflections',
    <div style={{ width: '100%' }}>
      {forms.map(([label, form], i) => (
        <div key={label} style={{ display: 'flex', gap: w(12), padding: `${h(8)} 0`, borderTop: i > 0 ? `1px solid ${SECTION_BORDER}` : undefined }}>
          <span style={{ width: w(140), flexShrink: 0, color: palette.secondaryText, fontSize: sp(13) }}>{label}</span>
          <span style={{ color: palette.text, fontSize: sp(14), fontWeight: 600 }}>{form}</span>
        </div>
      ))}
    </div>,
    'inflections-section',
  );
}

/** The scrollable content of a word's page: badges, the pinned headword and the sections. */
export function WordPageBody(props: WordPageBodyProps) {
  const { aids, mastered, onlyInParentBook, topSpacing, bottomInset } = props;
  // An empty string becomes null here, so the checks further down need to compare with null only.
  const phonetic = present(props.phonetic) ? props.phonetic : null;
  // Text of nothing but spaces or line breaks counts as no meanings; otherwise the original text
  // is kept untrimmed.
  const meanings = props.meanings && props.meanings.trim() !== '' ? props.meanings : null;
  // Starts empty so that a throwing lookup leaves a usable value and the rest of the page still
  // renders.
  let lists: SpecialWordList[] = [];
  try {
    lists = specialListsOfWord(aids.word);
  } catch {
    /* the special lists load at start-up; without them there are no chips */
  }
  // Returning an empty array drops a field and a nested pair keeps it: pastTense "ran" with plural
  // '' gives [["Past Tense", "ran"]].
  const forms = FORM_FIELDS.flatMap((f): [string, string][] => (present(props[f]) ? [[INFLECTION_LABELS[f], props[f]!]] : []));
  // The push order is the order on screen. The first element of each pair becomes the React key,
  // so it must be unique and stay the same when other sections come or go.
  const sections: [string, ReactNode][] = [];
  if (lists.length > 0) sections.push(['special', <SpecialListChips lists={lists} />]);
  if (present(aids.img)) sections.push(['image', <AssetImage name={aids.img} style={{ width: '100%', height: 'auto', borderRadius: r(16) }} />]);
  // One of the two texts is enough, so a word with only a phonetic still gets its pronunciation
  // button.
  if (meanings !== null || phonetic !== null) sections.push(['meanings', <PhoneticAndMeanings headword={aids.word} phonetic={phonetic} meanings={meanings} />]);
  if (present(aids.mh)) sections.push(['hint', <MemoryHintCard aids={aids} groupId={props.groupId ?? null} />]);
  // Added without a condition, as are the sentences and the note, so the list of sections is never
  // empty.
  sections.push(['frequency', <ExamFrequencyPanel word={aids.word} />]);
  // a host showing another word in the same place gets a fresh section for it
  sections.push(['sentences', <ExamSentencesSection key={aids.word} word={aids.word} />]);
  // Receives the normalised texts, so the card sees null instead of empty strings.
  sections.push(['note', <WordNoteCard word={aids.word} phonetic={phonetic} meaning={meanings} />]);
  if (aids.roots.length > 0) sections.push(['roots', <WordRoots aids={aids} />]);
  // Either affix alone brings up the section.
  if (present(aids.prefix) || present(aids.suffix)) sections.push(['affixes', <WordForms aids={aids} />]);
  if (forms.length > 0) sections.push(['inflections', <Inflections forms={forms} />]);
  // The header is a direct child of the scrolling box because a sticky element stays pinned only
  // within its parent; wrapped together with the badges it would scroll away with them. Badges and
  // top spacing come before it and scroll off. A spacing of 0 or null renders no spacer. Sections
  // not yet laid out reserve an estimated 120px, and the browser then remembers the real height,
  // which keeps the scrollbar steadier.
  return (
    <div data-testid="word-page-body" style={{ height: '100%', overflowY: 'auto', overscrollBehavior: 'contain', background: palette.surface, isolation: 'isolate' }}>
      {topSpacing ? <div style={{ height: h(topSpacing) }} /> : null}
      {(mastered || onlyInParentBook) && (
        <div style={{ display: 'flex', flexWrap: 'wrap', gap: w(8), padding: `0 ${w(24)} ${h(8)}` }}>
          {mastered && <MasteredBadge />}
          {onlyInParentBook && <OutsideBookBadge />}
        </div>
      )}
      <WordHeader aids={aids} />
      <div style={{ padding: `${h(16)} ${w(16)} 0` }}>
        {sections.map(([key, view]) => (
          // sections below the screen are laid out and painted only when they come near it
          <div key={key} style={{ paddingBottom: h(16), contentVisibility: 'auto', containIntrinsicSize: 'auto 120px' }}>
            {view}
          </div>
        ))}
      </div>
      <div style={{ height: bottomInset ? `calc(${h(32)} + env(safe-area-inset-bottom))` : h(32) }} />
    </div>
  );
}
