import { describe, expect, it } from 'vitest';
import { agreesWithArpabet, checkedPhonetic, fromArpabet, malformedVariant, normalisePhonetic, stressShiftPhonetic } from './phonetics.js';

describe('phonetic notation', () => {
  it.each([
    // look-alike letters of ECDICT
    ["ә'bændәn", 'əˈbændən'],
    ["'єәriәl", 'ˈɛəriəl'],
    ['^ɔd', 'gɒd'],
    ["'p\\:mәntli", 'ˈpəːməntli'],
    ['ˈfaɪəfaɪtə(r)', 'ˈfaɪəfaɪtə(r)'],
    // ɔː for ECDICT's "ɒ:", ɔi for "ɒi", ɒ for the short o whichever letter ECDICT took
    ["ri'kɒ:d", 'riˈkɔːd'],
    ["'ælɒi", 'ˈælɔi'],
    ["'kɔnvə:sli", 'ˈkɒnvəːsli'],
    // secondary stress written "." or ","
    [".ækə'demik", 'ˌækəˈdemik'],
    ["'senti,mi:tə(r)", 'ˈsentiˌmiːtə(r)'],
    // variants: ". ", ", " or a bare dot between two stressed readings; fragments dropped
    ["'minit. mai'nju:t", 'ˈminit / maiˈnjuːt'],
    ["'grænpɑ:, 'grændpɑ:", 'ˈgrænpɑː / ˈgrændpɑː'],
    ["ə'bju:s.ə'bju:z", 'əˈbjuːs / əˈbjuːz'],
    ["ri'fju:t. ri:-", 'riˈfjuːt'],
    ["'riəlaiz,'ri:-", 'ˈriəlaiz'],
    ["'kɔndʌkt, -dəkt", 'ˈkɒndʌkt'],
    ["siməl'teiniəsly; (?@) saim-", 'siməlˈteiniəsly'],
    ['  ', ''],
  ])('%j → %j', (raw, want) => expect(normalisePhonetic(raw)).toBe(want));

  it('words whose stress moves with the part of speech show both readings', () => {
    expect(stressShiftPhonetic('present')).toBe('n. ˈpreznt / v. priˈzent');
    expect(stressShiftPhonetic('Record')).toBe('n. ˈrekɔːd / v. riˈkɔːd');
    expect(stressShiftPhonetic('produce')).toBe('n. ˈprɒdjuːs / v. prəˈdjuːs');
    expect(stressShiftPhonetic('object')).toBe('n. ˈɒbdʒikt / v. əbˈdʒekt');
    expect(stressShiftPhonetic('abandon')).toBeUndefined();
  });

  it.each([
    ['axe', 'AE1 K S', 'æks'],
    ['laptop', 'L AE1 P T AA2 P', 'ˈlæpˌtɒp'],
    ['cyberspace', 'S AY1 B ER0 S P EY2 S', 'ˈsaibəˌspeis'],
    ['blogger', 'B L AA1 G ER0', 'ˈblɒgə'],
    ['course', 'K AO1 R S', 'kɔːs'],
    ['instruct', 'IH2 N S T R AH1 K T', 'ˌinˈstrʌkt'],
  ])('CMUdict %s %j → %j', (word, arpabet, want) => expect(fromArpabet(arpabet, word)).toBe(want));
});

describe('checked phonetics', () => {
  it.each([
    ['ʌnˈfɔːtjjnətli', true], // "j" before a consonant: ECDICT's slip for "u"
    ['ˈˈvækjuəm', true], // stress mark doubled
    ['ˈdaunˈstɛəz', true], // two primary stresses
    ['kənˈsidŋ', false],
    ['əˈbændən', false],
    ['ˈfaiəfaitə(r)', false],
  ])('%s malformed: %s', (variant, bad) => expect(malformedVariant(variant)).toBe(bad));

  it.each([
    // wrong vowel, wrong length, a consonant too many
    ['kəˈleiktiv', 'K AH0 L EH1 K T IH0 V', false],
    ['riːtʃ', 'R IH1 CH', false],
    ['ˈkʌpbɔːd', 'K AH1 B ER0 D', false],
    ['skɑːs', 'S K EH1 R S', false],
    // British readings of the same word agree: yod, r-coloured vowels, another stress, a glide left out
    ['ˈdjuːti', 'D UW1 T IY0', true],
    ['skeəs', 'S K EH1 R S', true],
    ['ˌsəːkjuˈleiʃən', 'S ER1 K Y AH0 L EY2 SH AH0 N', true],
    ['ˈæktʃuəl', 'AE1 K CH AH0 W AH0 L', true],
    ['ˈɑːftəwəd', 'AE1 F T ER0 W ER0 D', true],
  ])('%s against %s: %s', (variant, arpabet, agrees) => expect(agreesWithArpabet(variant, arpabet)).toBe(agrees));

  it.each([
    // ECDICT's garbled or wrong transcriptions give way to CMUdict's in the British notation
    ['unfortunately', "ʌn'fɔ:tjjnәtli", ['AH0 N F AO1 R CH AH0 N AH0 T L IY0'], 'ʌnˈfɔːtʃənətli'],
    ['surroundings', "sә'rajndiŋz", ['S ER0 AW1 N D IH0 NG Z'], 'səˈraundiŋz'],
    ['scarce', 'skɑ:s', ['S K EH1 R S'], 'skeəs'],
    ['duty', "'dju:ti", ['D UW1 T IY0'], 'ˈdjuːti'],
    // of several CMUdict readings, the one nearest to what ECDICT meant
    ['specialist', "'speiʃәlist", ['S P EH1 SH AH0 L AH0 S T', 'S P EH1 SH AH0 L IH0 S T'], 'ˈspeʃəlist'],
    // a sound British reading stands, whatever the American stress
    ['circulation', ".sә:kju'leiʃәn", ['S ER1 K Y AH0 L EY2 SH AH0 N'], 'ˌsəːkjuˈleiʃən'],
    // readings that change with the part of speech, labelled; a word no source reads soundly is left without
    ['live', 'liv.laiv', ['L AY1 V', 'L IH1 V'], 'v. liv / adj. laiv'],
    ['bow', 'bәu.bau', ['B AW1', 'B OW1'], 'n.（弓） bəu / v. n.（鞠躬） bau'],
    ['zzyzx', "'zzj", [], ''],
  ])('%s %j → %j', (word, raw, arpabets, want) => expect(checkedPhonetic(word, raw, arpabets)).toBe(want));
});
