import { describe, expect, it } from 'vitest';
import { checkedForms } from './inflections.js';
import type { Inflections } from './entryText.js';

describe('inflected forms', () => {
  it.each<[string, Inflections, string, Inflections]>([
    // a plural only for a word with a noun sense
    ['crazy', { r: 'crazier', t: 'craziest', s: 'crazies' }, 'a', { r: 'crazier', t: 'craziest' }],
    ['exceptional', { s: 'exceptionals' }, 'a', {}],
    ['boring', { i: 'boring', s: 'borings' }, 'a', {}],
    ['heal', { d: 'healed', p: 'healed', i: 'healing', td: 'heals', s: 'heals' }, 'v', { d: 'healed', p: 'healed', i: 'healing', td: 'heals' }],
    // a form equal to the headword only where the verb does not change
    ['left', { d: 'left', p: 'left' }, 'adn', {}],
    ['accustomed', { d: 'accustomed', p: 'accustomed' }, 'a', {}],
    ['limited', { d: 'limited', p: 'limited' }, 'an', {}],
    ['cost', { d: 'cost', p: 'cost', td: 'costs', i: 'costing', s: 'costs' }, 'nv', { d: 'cost', p: 'cost', td: 'costs', i: 'costing', s: 'costs' }],
    ['hit', { d: 'hit', p: 'hit' }, 'nv', { d: 'hit', p: 'hit' }],
    ['upset', { d: 'upset', p: 'upset' }, 'van', { d: 'upset', p: 'upset' }],
    // forms of another word, or broken ones, go
    ['fell', { p: 'fell', d: 'felled', i: 'felling', td: 'falls', s: 'fells' }, 'vna', { d: 'felled', i: 'felling', s: 'fells' }],
    ['clothe', { d: 'clothed', p: 'clothed', td: 'clothes', i: 'cloathing', s: 'clothes' }, 'v', { d: 'clothed', p: 'clothed', td: 'clothes' }],
    ['axe', { d: 'axed', p: 'axed', i: 'axeing', td: 'axes' }, 'nv', { d: 'axed', p: 'axed', td: 'axes' }],
    // the regular rules and the irregular lists
    ['undergo', { d: 'underwent', p: 'undergone', td: 'undergoes', i: 'undergoing' }, 'v', { d: 'underwent', p: 'undergone', td: 'undergoes', i: 'undergoing' }],
    ['travel', { d: 'travelled', i: 'travelling', td: 'travels' }, 'vn', { d: 'travelled', i: 'travelling', td: 'travels' }],
    ['crisis', { s: 'crises' }, 'n', { s: 'crises' }],
    ['phenomenon', { s: 'phenomena' }, 'n', { s: 'phenomena' }],
    ['sheep', { s: 'sheep' }, 'n', { s: 'sheep' }],
    ['see', { i: 'seeing' }, 'v', { i: 'seeing' }],
    ['die', { i: 'dying' }, 'v', { i: 'dying' }],
    ['good', { r: 'better', t: 'best' }, 'an', { r: 'better', t: 'best' }],
  ])('%s', (word, forms, pos, want) => expect(checkedForms(word, forms, pos)).toEqual(want));
});
