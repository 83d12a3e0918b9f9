import { describe, expect, it } from 'vitest';
import { checkedForms, completedForms } from './inflections.js';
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

  it.each<[string, Inflections, string, Inflections]>([
    // a verb table is never half filled: irregular verbs from the list, regular ones by the rules and their own doubling
    ['bid', { i: 'bidding' }, 'nv', { d: 'bid；bade（吩咐）', p: 'bid；bidden（吩咐）', i: 'bidding', td: 'bids' }],
    ['fit', { i: 'fitting' }, 'v', { d: 'fitted', p: 'fitted', i: 'fitting', td: 'fits' }],
    ['travel', { d: 'travelled', i: 'travelling', td: 'travels' }, 'vn', { d: 'travelled', p: 'travelled', i: 'travelling', td: 'travels' }],
    ['undergo', { d: 'underwent', i: 'undergoing' }, 'v', { d: 'underwent', p: 'undergone', i: 'undergoing', td: 'undergoes' }],
    ['seek', { td: 'seeks' }, 'v', { d: 'sought', p: 'sought', i: 'seeking', td: 'seeks' }],
    ['carry', { d: 'carried' }, 'v', { d: 'carried', p: 'carried', i: 'carrying', td: 'carries' }],
    ['issue', { td: 'issues' }, 'nv', { d: 'issued', p: 'issued', i: 'issuing', td: 'issues' }],
    // a regular verb's past and participle agree, with the doubling its -ing form shows
    ['transit', { d: 'transited', p: 'transitted', i: 'transiting' }, 'nv', { d: 'transited', p: 'transited', i: 'transiting', td: 'transits' }],
    ['commit', { d: 'commited', p: 'committed', i: 'committing' }, 'v', { d: 'committed', p: 'committed', i: 'committing', td: 'commits' }],
    // where the senses inflect differently, both, each with its sense
    ['bear', { d: 'bore', p: 'born' }, 'nv', { d: 'bore', p: 'borne；born（出生）', i: 'bearing', td: 'bears' }],
    ['lie', { i: 'lying' }, 'nv', { d: 'lay（躺）；lied（说谎）', p: 'lain（躺）；lied（说谎）', i: 'lying', td: 'lies' }],
    // checked plurals over the source's and where it has none; a noun without a verb sense gets no verb table
    ['datum', { s: 'datums' }, 'n', { s: 'data' }],
    ['medium', { s: 'mediums' }, 'na', { s: 'media' }],
    ['dozen', {}, 'na', { s: 'dozens' }],
    ['axis', {}, 'n', { s: 'axes' }],
    ['engine', { s: 'engines' }, 'n', { s: 'engines' }],
    ['medium', {}, 'a', {}],
  ])('completed: %s', (word, checked, pos, want) => expect(completedForms(word, checked, pos)).toEqual(want));
});
