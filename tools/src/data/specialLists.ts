/**
 * The special word lists of "data/special.yml": the simple words that the word books leave out of
 * the study plan. Closed classes (articles, pronouns, numerals, prepositions …) are complete;
 * the open lists hold the elementary words a student has known since school.
 */
export interface SpecialListSource {
  key: string;
  title: string;
  words: string[];
}

const w = (text: string): string[] => text.trim().split(/\s*,\s*|\s*\n\s*/).filter(Boolean);

export const SPECIAL_DESC = '简单词汇分类：冠词、代词、数词、介词等封闭词类与基础常用词，不计入词书的学习计划';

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
    words: w(`be, am, is, are, was, were, been, do, does, did, done, have, has, had, can, could, may, might,
      must, shall, should, will, would, ought, cannot`),
  },
  {
    key: 'conjunctions_logic_words',
    title: '连词与逻辑词',
    words: w('and, or, but, so, because, if, though, although, unless, while, whether, than, nor, also, as, till'),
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
    words: w(`here, there, left, right, front, back, top, bottom, middle, side, north, south, east, west,
      northern, southern, eastern, western, away, forward, backward, ahead, nearby, upstairs, downstairs,
      corner, home`),
  },
  {
    key: 'time_order_frequency',
    title: '时间、顺序与频率',
    words: w(`now, then, today, tomorrow, yesterday, tonight, morning, noon, afternoon, evening, night, day,
      week, month, year, hour, minute, moment, time, early, late, soon, ago, already, yet, still, always,
      usually, often, sometimes, never, ever, once, twice, again, last, next, later, just, daily, o'clock`),
  },
  {
    key: 'greetings_responses_discourse_markers',
    title: '问候、应答与话语标记',
    words: w(`hello, hi, hey, ha, goodbye, bye, please, thanks, thank, sorry, excuse, pardon, yes, no, yeah, okay,
      OK, oh, ah, wow, well, welcome, sure, dear, Mr, Mrs, Miss, Ms, sir, madam`),
  },
  {
    key: 'numerals',
    title: '数词',
    words: w(`zero, one, two, three, four, five, six, seven, eight, nine, ten, eleven, twelve, thirteen,
      fourteen, fifteen, sixteen, seventeen, eighteen, nineteen, twenty, thirty, forty, fifty, sixty,
      seventy, eighty, ninety, hundred, thousand, million, billion, first, second, third, fourth, fifth,
      sixth, seventh, eighth, ninth, tenth, eleventh, twelfth, twentieth, hundredth, half, dozen`),
  },
  {
    key: 'date_related_words',
    title: '日期相关词',
    words: w(`Monday, Tuesday, Wednesday, Thursday, Friday, Saturday, Sunday, January, February, March,
      April, May, June, July, August, September, October, November, December, spring, summer, autumn,
      winter, weekend, date, birthday, calendar`),
  },
  {
    key: 'holidays_and_religion',
    title: '节日与宗教',
    words: w('holiday, Christmas, Easter, Halloween, Thanksgiving, festival, God, Christ, Christian, church, Bible, heaven, angel'),
  },
  {
    key: 'common_adverbs',
    title: '常用副词',
    words: w(`very, too, not, only, quite, really, almost, even, perhaps, maybe, together, quickly, slowly,
      carefully, easily, loudly, quietly, happily, finally, certainly, probably, actually, nearly, instead`),
  },
  {
    key: 'family_members',
    title: '家庭成员',
    words: w(`family, father, mother, parent, son, daughter, brother, sister, husband, wife, child, children,
      baby, grandfather, grandmother, grandparent, grandson, granddaughter, grandchild, grandpa, grandma,
      uncle, aunt, cousin, nephew, niece, dad, daddy, mum, mom, mummy, boy, girl, man, woman, people,
      friend`),
  },
  {
    key: 'basic_common_words',
    title: '基础常用词',
    words: w(`
      say, go, get, make, know, think, take, see, come, want, look, use, find, give, tell, work, call, try,
      ask, need, feel, become, leave, put, mean, keep, let, begin, seem, help, talk, turn, start, show,
      hear, play, run, move, live, believe, hold, bring, happen, write, sit, stand, lose, pay, meet, learn,
      change, lead, understand, watch, follow, stop, speak, read, spend, grow, open, walk, win, teach,
      offer, remember, love, consider, appear, buy, wait, die, send, build, stay, fall, cut, reach, kill,
      remain, pass, sell, decide, return, explain, hope, carry, drive, break, thank, receive, agree, pick,
      wear, eat, draw, choose, cook, wash, clean, sing, dance, swim, fly, jump, sleep, drink, laugh, cry,
      smile, shout, listen, kick, climb, visit, enjoy, finish, forget, guess, hurry, invite, miss, plan,
      rain, snow, ride, shop, travel, wish, worry, close, fill, fix, hate, like, mind, order, post, ring,
      sail, taste, touch,
      time, year, way, thing, man, world, life, hand, part, place, case, week, point, number, group,
      problem, fact, home, water, room, money, story, book, eye, job, word, side, kind, head, house, friend,
      hour, game, end, member, car, city, name, idea, body, face, door, health, person, party, office,
      school, student, class, teacher, lesson, food, air, music, love, reason, girl, moment, foot, age,
      love, market, town, road, table, paper, picture, doctor, nurse, tree, window, letter, floor,
      hospital, fire, bank, bed, dog, cat, animal, box, glass, song, leg, card, seat, ball, chair, fish,
      bag, garden, kitchen, mouth, dinner, lunch, breakfast, supper, key, bird, sky, plane, sun, moon,
      star, ship, boat, ice, mountain, river, lake, sea, village, farm, horse, cow, pig, sheep, duck,
      chicken, tiger, lion, panda, monkey, elephant, rabbit, bear, photo, ear, nose, hair, egg, coffee,
      tea, milk, juice, bread, rice, meat, cake, apple, banana, orange, pear, fruit, shoe, shirt, dress,
      coat, hat, sock, cup, plate, bottle, bus, bike, train, taxi, ticket, map, sugar, salt, desk, pen,
      pencil, ruler, eraser, blackboard, classroom, playground, zoo, park, street, shop, store, restaurant,
      hotel, cinema, film, movie, toy, kite, doll, flower, grass, wind, cloud, weather, football,
      basketball, computer, television, TV, radio, phone, telephone, clock, watch, lamp, light, wall,
      colour, color, red, blue, green, yellow, white, black, brown, pink, purple, grey, gray,
      good, new, old, great, big, small, high, long, little, young, bad, large, right, wrong, hot, cold,
      warm, cool, happy, sad, nice, fine, easy, hard, fast, slow, tall, short, fat, thin, rich, poor,
      clean, dirty, full, hungry, thirsty, tired, busy, free, dark, bright, beautiful, pretty, ugly,
      clever, kind, sick, ill, sorry, ready, sure, true, real, open, late, early, quick, quiet, loud,
      heavy, sweet, cheap, dear, wet, dry, soft, lovely, funny, friendly, favourite, favorite, interesting,
      important, different, same, next, able, best, better, worse, worst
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
