import { memo, useCallback, useRef } from 'react';
import { palette, withOpacity } from '../app/palette';
import { h, r, sp, w } from '../app/screenScaling';
import { LanguageIcon } from './searchIcons';
import { aiRowSuffix, aiRowText, highlightMatch, showsListFooter, type SuggestionPanel } from './searchSuggestions';
import './searchPanels.css';

const ROW_HEIGHT = 48;
const FOOTER_HEIGHT = 44;

/** Always the same three pieces, so that a new entry in a row only changes its texts. */
function Highlighted({ entry, query }: { entry: string; query: string }) {
  const pieces = highlightMatch(entry, query);
  return (
    <>
      {pieces ? pieces.before : entry}
      <span data-testid={pieces ? 'suggestion-match' : undefined} className="sg-match">
        {pieces ? pieces.match : ''}
      </span>
      {pieces ? pieces.after : ''}
    </>
  );
}

const keepFocus = (e: React.MouseEvent) => e.preventDefault();

/**
 * One row of the list. Every key changes the list, mostly to other entries: the rows are kept
 * by place and their look is in classes, so a key changes texts of the rows, never builds them.
 */
const SuggestionRow = memo(function SuggestionRow({ entry, query, divided, onSelect }: { entry: string; query: string; divided: boolean; onSelect: (entry: string) => void }) {
  return (
    <button type="button" data-testid="suggestion-row" className={divided ? 'sg-row divided' : 'sg-row'} onMouseDown={keepFocus} onClick={() => onSelect(entry)}>
      <span className="sg-icon" aria-hidden="true" />
      <span data-testid="suggestion-text" className="sg-text">
        <Highlighted entry={entry} query={query} />
      </span>
    </button>
  );
});

/**
 * The panel under the query box: index entries, or the offer to ask the AI. The caller places
 * it; a tap on a row keeps the field's focus until the row's action decides.
 */
export function SuggestionPanelView({ panel, onSelect, onAiTap }: { panel: SuggestionPanel; onSelect: (entry: string) => void; onAiTap: (text: string) => void }) {
  const card = {
    width: '100%',
    boxSizing: 'border-box',
    borderRadius: r(16),
    background: palette.surface,
    border: `1px solid ${withOpacity(palette.outline, 0.5)}`,
    boxShadow: '0 10px 30px rgba(0, 0, 0, 0.45)',
    overflow: 'hidden',
  } as const;
  // one select for every row, so that a row whose entry and look stay is not drawn again
  const latestSelect = useRef(onSelect);
  latestSelect.current = onSelect;
  const select = useCallback((entry: string) => latestSelect.current(entry), []);
  if (panel.kind === 'ai') {
    return (
      <div data-testid="suggestion-panel" data-kind="ai" style={card}>
        <button
          type="button"
          data-testid="ai-lookup-row"
          onMouseDown={keepFocus}
          onClick={() => onAiTap(panel.text)}
          style={{ display: 'flex', alignItems: 'center', gap: w(12), width: '100%', padding: `${h(14)} ${w(16)}`, background: 'none', border: 'none', textAlign: 'left', cursor: 'pointer' }}
        >
          <span style={{ display: 'inline-flex', fontSize: sp(20), color: palette.accent, flexShrink: 0 }}>
            <LanguageIcon />
          </span>
          <span style={{ fontSize: sp(14), lineHeight: 1.5, wordBreak: 'break-word' }}>
            <span style={{ color: palette.secondaryText }}>{aiRowText(panel.text)}</span>
            <span style={{ color: palette.white, fontWeight: 600 }}>{aiRowSuffix(panel.isSentence)}</span>
          </span>
        </button>
      </div>
    );
  }
  const footer = showsListFooter(panel.entries);
  const n = panel.entries.length;
  const maxHeight = footer ? `min(50vh, ${h(n * ROW_HEIGHT + FOOTER_HEIGHT)})` : h(n * ROW_HEIGHT);
  return (
    <div data-testid="suggestion-panel" data-kind="list" style={{ ...card, maxHeight, overflowY: 'auto', overscrollBehavior: 'contain' }}>
      {panel.entries.map((entry, i) => (
        <SuggestionRow key={i} entry={entry} query={panel.query} divided={i < n - 1 || footer} onSelect={select} />
      ))}
      {footer && (
        <div data-testid="suggestion-footer" style={{ height: h(FOOTER_HEIGHT), display: 'flex', alignItems: 'center', justifyContent: 'center', fontSize: sp(12), color: palette.secondaryText }}>
          请输入更多字符以筛选
        </div>
      )}
    </div>
  );
}
