/**
 * Words a 考研 student mixes up, read and grouped by us: alike in spelling and close in field but
 * of clearly different meaning (affect / effect, adopt / adapt), and pairs of one field that say
 * different things (inflation / deflation, employer / employee). The quiz draws a word's wrong
 * options from its group first; a group is no list of synonyms, and a word of it that shares a
 * sense with another is still refused by the quiz's own check.
 *
 * One group a line, its words separated by spaces.
 */
const CONFUSABLES_TEXT = `
affect effect
adopt adapt adept
accept except expect
access excess assess
adverse averse
allusion illusion delusion
alternate alternative
ascent assent
beside besides
breath breathe
cite site sight
coarse course
complement compliment
conscience conscious conscientious
consequent subsequent
council counsel
credible credulous
decent descent dissent
desert dessert
device devise
discreet discrete
elicit illicit
eminent imminent
emigrate immigrate migrate
ensure insure assure
envelop envelope
explicit implicit
formally formerly
historic historical
human humane
imply infer
industrial industrious
ingenious ingenuous
inspire aspire
intense intensive
later latter
lose loose
moral morale
personal personnel
precede proceed
principal principle
respectful respectable respective
stationary stationery
statue stature statute
wander wonder
comprehensive comprehensible
considerable considerate
contemptible contemptuous
deprive derive
extend expand expend
intelligent intelligible intellectual
literal literary literate
momentary momentous
negligent negligible
prosecute persecute
raise rise arise arouse
successful successive
abroad aboard
conform confirm
compose comprise
deficient efficient
eligible legible
evolve involve revolve
expose impose propose oppose
inhibit prohibit exhibit
preserve reserve conserve deserve
prospective perspective
retain restrain detain
attribute contribute distribute
emit omit admit
induce deduce reduce
interpret interrupt
quality quantity
scared sacred
simulate stimulate
vacation vocation
command commend
concede conceive
confident confidant
precedent president
incident incidence
dual duel
emerge merge
flaunt flout
inflation deflation recession
surplus deficit
import export
physician surgeon
optimistic pessimistic
increase decrease
ascend descend
maximum minimum
include exclude
internal external
interior exterior
superior inferior
majority minority
input output
encourage discourage
employer employee
ancestor descendant
predecessor successor
vertical horizontal
urban rural suburban
temporary permanent
voluntary compulsory
concrete abstract
objective subjective
active passive
optimism pessimism
creditor debtor
landlord tenant
wholesale retail
persuade dissuade
approve disapprove
acquit convict
plaintiff defendant
supply demand
precise concise
former latter
biography autobiography
describe prescribe subscribe
rational irrational
rob steal
lie lay
recede precede proceed
inflict afflict infect
prevail prevent
insist persist resist consist assist
extinct distinct
comprehend apprehend
eliminate illuminate
evaluate elevate
consume assume presume resume
compel expel propel dispel
detect protect
dilemma diploma
refuse refute
deduce deduct
perceive receive conceive deceive
abolish establish
confer infer refer defer prefer
deliberate liberate
strain constrain restrain
vision version
ethical ethnic
convention invention intervention
fiscal physical
loyal royal
grateful graceful
contest context
clash crash
casual causal
lease release
immune immense
invade evade
cease seize
complementary complimentary
physiological psychological
bacteria virus
weather climate
botany biology zoology
revenue expenditure
tuition scholarship
undergraduate postgraduate
mammal reptile
predator prey
drought flood
lawyer judge
`;

function parseGroups(text: string): string[][] {
  return text
    .split('\n')
    .map((l) => l.trim())
    .filter(Boolean)
    .map((l) => l.split(/\s+/));
}

export const CONFUSABLE_GROUPS: readonly string[][] = parseGroups(CONFUSABLES_TEXT);

/** Word → the words it is confused with, in the order the groups name them, each once. */
export function confusablesByWord(groups: readonly string[][] = CONFUSABLE_GROUPS): Map<string, string[]> {
  const out = new Map<string, string[]>();
  for (const group of groups) {
    for (const word of group) {
      const list = out.get(word) ?? [];
      for (const other of group) if (other !== word && !list.includes(other)) list.push(other);
      out.set(word, list);
    }
  }
  return out;
}
