import { describe, expect, it } from 'vitest';
import { fromArpabet, normalisePhonetic, stressShiftPhonetic } from './phonetics.js';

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
