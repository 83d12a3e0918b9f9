import MarkdownIt from 'markdown-it';
import { type CSSProperties, memo } from 'react';
import './markdown.css';

// Texts from the server are Markdown, never HTML: raw HTML is shown as text, and only
// http(s) addresses become links (opened outside the app).
const md = new MarkdownIt({ html: false, linkify: false, breaks: true });
const WEB_ADDRESS = /^https?:\/\//i;
md.validateLink = (url: string) => WEB_ADDRESS.test(url.trim());
const defaultLinkOpen = md.renderer.rules.link_open ?? ((tokens, idx, options, _env, self) => self.renderToken(tokens, idx, options));
md.renderer.rules.link_open = (tokens, idx, options, env, self) => {
  tokens[idx].attrSet('target', '_blank');
  tokens[idx].attrSet('rel', 'noopener noreferrer');
  return defaultLinkOpen(tokens, idx, options, env, self);
};

export function renderMarkdown(text: string): string {
  return md.render(text);
}

type MdToken = ReturnType<typeof md.parse>[number];

/** What a reader sees of a Markdown text, on one line: the markers dropped, their text kept. */
export function markdownPlainText(text: string): string {
  const parts: string[] = [];
  const visit = (tokens: readonly MdToken[]) => {
    for (const t of tokens) {
      if (t.children) visit(t.children);
      else if (t.type === 'text' || t.type === 'code_inline' || t.type === 'code_block' || t.type === 'fence' || t.type === 'html_inline' || t.type === 'html_block') parts.push(t.content);
      else if (t.type === 'softbreak' || t.type === 'hardbreak' || (t.block && t.nesting === -1)) parts.push(' ');
    }
  };
  visit(md.parse(text, {}));
  return parts.join('').replace(/\s+/g, ' ').trim();
}

/** A Markdown text; `emphasis` colours its strong and emphasised words. */
export const MarkdownText = memo(function MarkdownText({ text, style, emphasis }: { text: string; style?: CSSProperties; emphasis?: string }) {
  return (
    <div
      className="md-text"
      style={{ ...style, ...(emphasis ? ({ '--md-emphasis': emphasis } as CSSProperties) : {}) }}
      dangerouslySetInnerHTML={{ __html: renderMarkdown(text) }}
    />
  );
});
