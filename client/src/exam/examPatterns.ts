/** An option line of a question: "B. text". */
export const OPTION_LINE = /^([A-Z])\.\s*(.*)$/;
/** A cloze options line: "5. A. ignore B. punish C. recognise D. question". */
export const CLOZE_OPTIONS_LINE = /^(\d+)\.\s+A\.\s*(.*?)\s+B\.\s*(.*?)\s+C\.\s*(.*?)\s+D\.\s+(.*)$/;

export const paperAsset = (year: number): string => `assets/data/riws/zt/${year}.yml`;
export const reverseIndexAsset = (shard: string): string => `assets/data/riws/reverse-index/${shard}.json`;

/** The markup that the papers use inside sentences. */
export const stripInlineMarkup = (text: string): string => text.replaceAll('**', '').replaceAll('<u>', '').replaceAll('</u>', '').trim();
