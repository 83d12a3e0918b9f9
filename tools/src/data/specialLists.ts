/**
 * The special word lists of "data/special.yml": the simple words that the word books leave out of
 * the study plan. Closed classes (articles, pronouns, numerals, prepositions …) are complete;
 * the open lists hold the elementary words a student has known since school.
 */
export interface SpecialListSource {
  /**
   * Identifies the list in plain ASCII snake case. The keys below are all different, but nothing
   * here enforces that, so a new list needs one not yet taken.
   */
  key: string;
  /**
   * Chinese heading for the list, separate from the key, so the wording can change without
   * touching the identifier.
   */
  title: string;
  /**
   * Spellings exactly as typed below: capitals stay, as in I, OK and Monday, and an item may
   * contain spaces, as in "no one" or "a lot of".
   */
  words: string[];
}

/**
 * Splits on commas and on line breaks, but not on plain spaces, which is what lets phrases stand
 * as one item: "none, else, no one" gives three. A comma at the end of a line takes the break and
 * the indent after it along, so "both," followed by "each" on the next line leaves no empty item
 * between them. The filter drops what a trailing comma or an empty text would leave. A phrase must
 * stay on one line, because "no" and "one" on two lines would become two words. Case and
 * duplicates pass through unchanged.
 */
const w = (text: string): string[] => text.trim().split(/\s*,\s*|\s*\n\s*/).filter(Boolean);

/**
 * One description for the whole set rather than for a single list. It tells the reader that these
 * words are not counted in the study plan of the word books, so it has to stay in step with what
 * the lists are used for.
 */
export const SPECIAL_DESC = '简单词汇分类：冠词、代词、数词、介词等封闭词类与基础常用词，不计入词书的学习计划';

/**
 * Lists may overlap: thank and sorry stand under both the greetings and the basic words, friend
 * under both family and basic words, and year, week and hour under both time and basic words. Code
 * that merges the lists therefore has to expect repeats, and taking a word out of one list may
 * leave it in another. No forms are derived here, so each wanted inflection is written out, as
 * with do, does, did, done or child, children. The array keeps the order in which the lists and
 * their words are written.
 */
export const SPECIAL_LISTS: SpecialListSource[] = [
  {
    key: 'articles_demonstratives_quantifiers',
    title: '冠词、指示词与数量词',
    words: w(`a, an, the, this, that, these, those, some, any, many, much, few, little, several, all, both,
      each, every, either, neither, no, enough, more, most, less, least, other, another, such, lots`),
  },
  {
    key: 'personal_pronouns',
    title: '人称代词',
    words: w('I, me, you, he, him, she, her, it, we, us, they, them'),
  },
  {
    key: 'possessives_reflexives',
    title: '物主代词与反身代词',
    words: w(`my, mine, your, yours, his, hers, its, our, ours, their, theirs, myself, yourself, himself,
      herself, itself, ourselves, yourselves, themselves, oneself, own`),
  },
  {
    key: 'question_relative_words',
    title: '疑问词与关系词',
    words: w('what, which, who, whom, whose, when, where, why, how, whatever, whichever, whoever, whomever, whenever, wherever'),
  },
  {
    key: 'indefinite_pronouns',
    title: '不定代词',
    words: w(`someone, somebody, something, somewhere, anyone, anybody, anything, anywhere, everyone,
      everybody, everything, everywhere, nobody, nothing, nowhere, none, else, no one`),
  },
  {
    key: 'basic_auxiliary_modal_verbs',
    title: '基础助动词与情态动词',
    words: w(`be, am, is, are, was, were, been, do, does, did, done, have, has, had, can, could, may, might, must,
      shall, should, would, ought, cannot`),
  },
  {
    key: 'conjunctions_logic_words',
    title: '连词与逻辑词',
    words: w('and, or, but, so, because, if, though, although, unless, while, whether, than, nor, also, as'),
  },
  {
    key: 'prepositions',
    title: '介词',
    words: w(`about, above, across, after, against, along, among, around, at, before, behind, below, beside,
      between, by, down, during, except, for, from, in, inside, into, like, near, of, off, on, onto, out,
      outside, over, past, since, through, to, toward, towards, under, until, up, upon, with, within,
      without`),
  },
  {
    key: 'location_direction_words',
    title: '方位与方向词',
    words: w(`here, there, top, bottom, middle, north, south, east, west, northern, southern, eastern, away,
      backward, nearby, upstairs, downstairs`),
  },
  {
    key: 'time_order_frequency',
    title: '时间、顺序与频率',
    words: w(`now, then, today, tomorrow, yesterday, tonight, morning, noon, afternoon, evening, night, day, week,
      month, year, hour, early, soon, ago, already, always, usually, often, sometimes, never, ever, twice,
      again, next, later, daily, o'clock`),
  },
  {
    key: 'greetings_responses_discourse_markers',
    title: '问候、应答与话语标记',
    words: w(`hello, hi, hey, ha, goodbye, bye, thanks, thank, sorry, yes, no, yeah, okay, OK, oh, ah, wow,
      welcome, sure, Mr, Mrs, Ms, sir, madam`),
  },
  {
    key: 'numerals',
    title: '数词',
    words: w(`zero, one, two, three, four, five, six, seven, eight, nine, ten, eleven, twelve, thirteen, fourteen,
      fifteen, sixteen, seventeen, eighteen, nineteen, twenty, thirty, forty, fifty, sixty, seventy,
      eighty, ninety, hundred, thousand, million, billion, first, third, fourth, fifth, sixth, seventh,
      eighth, ninth, tenth, eleventh, twelfth, twentieth, hundredth, half, dozen`),
  },
  {
    key: 'date_related_words',
    title: '日期相关词',
    words: w(`Monday, Tuesday, Wednesday, Thursday, Friday, Saturday, Sunday, January, February, April, May, June,
      July, September, October, November, December, summer, autumn, winter, weekend, birthday, calendar`),
  },
  {
    key: 'holidays_and_religion',
    title: '节日与宗教',
    words: w('holiday, Christmas, Easter, Halloween, Thanksgiving, festival, God, Christ, Christian, church, Bible, heaven, angel'),
  },
  {
    key: 'common_adverbs',
    title: '常用副词',
    words: w(`very, too, not, only, quite, really, almost, perhaps, maybe, together, quickly, slowly, carefully,
      easily, loudly, quietly, happily, finally, certainly, probably, actually, nearly, instead`),
  },
  {
    key: 'family_members',
    title: '家庭成员',
    words: w(`family, father, mother, parent, son, daughter, brother, sister, wife, child, children, baby,
      grandfather, grandmother, grandparent, grandson, granddaughter, grandchild, grandpa, grandma, uncle,
      aunt, cousin, nephew, niece, dad, daddy, mom, mummy, boy, girl, woman, friend`),
  },
  {
    key: 'basic_common_words',
    title: '基础常用词',
    // Only words whose every sense a student meets is the school one. Polysemous words tested for
    // a further sense (bear 忍受, fine 罚款, lead 导致, draw, hold, mean, miss, order …) are book words.
    words: w(`
      say, know, want, ask, help, begin, believe, decide, remember, forget, teach, speak, talk, write,
      read, walk, sit, eat, drink, sing, dance, swim, jump, fly, sleep, laugh, cry, smile, shout, listen,
      cook, wash, rain, snow, ride, shop, travel, visit, enjoy, guess, hurry, wait, buy, love, like, wish,
      worry, hope, thank, finish,
      year, week, hour, money, door, car, city, food, music, girl, town, tree, window, hospital, dog, cat,
      animal, song, leg, bag, garden, kitchen, mouth, dinner, lunch, breakfast, supper, bird, sky, sun,
      moon, boat, mountain, river, lake, sea, village, farm, horse, sheep, photo, ear, nose, hair, egg,
      coffee, tea, milk, bread, rice, meat, apple, banana, orange, fruit, shoe, shirt, hat, cup, bottle,
      bus, bike, taxi, ticket, map, sugar, desk, pencil, eraser, blackboard, classroom, zoo, park, street,
      restaurant, hotel, cinema, grass, football, basketball, computer, television, radio, telephone,
      friend, student, teacher,
      red, blue, yellow, white, black, brown, grey, gray,
      good, new, old, big, small, young, bad, wrong, hot, happy, sad, nice, easy, tall, thin, poor, slow,
      dirty, hungry, thirsty, tired, busy, beautiful, sick, sorry, ready, quick, quiet, heavy, sweet,
      cheap, wet, dry, lovely, friendly, favourite, interesting, important, different, same, able, best,
      better
    `),
  },
  {
    key: 'phrases',
    title: '常用短语',
    words: w(`a lot of, a few, a little, as well as, at last, at first, at once, each other, look at,
      look for, get up, thank you, of course, in front of, because of, at home, go to bed, all right,
      a bit, kind of, sort of, such as, so that, as soon as, after all, in fact`),
  },
];
