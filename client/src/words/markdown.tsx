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
