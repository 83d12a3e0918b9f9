// A page for the browser tests and the benchmark of the word data: the real services over the
// web platform layers, and a host for the pronunciation button until the word pages exist.
// Built only by those scripts; the app's own build never includes it.
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { AppNavigator } from '../../app/navigator';
import { NavigatorView } from '../../app/NavigatorView';
import { navigatorKey } from '../../app/appGlobals';
import { fontFamilies, palette } from '../../app/palette';
import { h, r, scaleFactorsFor, scalingProperties, sp, w } from '../../app/screenScaling';
import '../../app/theme';
import { browserHistory } from '../../platform/browserHistory';
import { audioPlayerCases } from '../../platform/audioPlayer.cases';
import { createWebAudioPlayer } from '../../platform/audioPlayer.web';
import { pageOrigin } from '../../platform/pageOrigin';
import { readWindowSize } from '../../platform/windowMetrics';
import { bookCatalogue } from '../currentBook';
import { initCloudApp, setCloudApp } from '../../cloud/cloudApp';
import { envValue, loadEnvFile } from '../../app/envLoader';
import { dictionaryService, type WordCard } from '../dictionaryService';
import { ExamFrequencyPanel, showFrequencySheet } from '../ExamFrequencyPanel';
import { WordFrequencyService } from '../wordFrequencyService';
import { base64Encode } from '../../cloud/base64';
import { PronounceButton } from '../PronounceButton';
import { pronunciationPlayer, voiceServiceBase, voiceUrl, YoudaoAccent } from '../pronunciation';

/**
 * Four words but three dictionary files, since "abandon" and "a lot of" share the initial a. The
 * row for "abandon" also carries the sample chart, so taking that word out removes the chart too.
 */
const HOST_WORDS = ['abandon', 'undergo', 'crisis', 'a lot of'];

// made-up counts, only to look at the chart: the bundled frequency file holds none
const SAMPLE_FREQUENCIES = 'abandon: {2016: 1, 2018: 3, 2019: 1, 2021: 4, 2023: 2}\nother: {2025: 1}';

/**
 * Builds a service over the sample text instead of a bundled file: the text is XORed with a
 * repeating key and Base64-encoded, and the reader gives back that same string whatever it is
 * asked for.
 */
function sampleFrequencyService(): WordFrequencyService {
  const key = new TextEncoder().encode('weizhou-ky1wf!');
  // The key starts over at its end: it is 14 bytes long, so text byte 14 meets key byte 0 again.
  const bytes = new TextEncoder().encode(SAMPLE_FREQUENCIES).map((b, i) => b ^ key[i % key.length]);
  return new WordFrequencyService(async () => base64Encode(bytes));
}

/**
 * Created by the first row that needs it and then reused, so a re-render hands the panel the same
 * service and not a new one.
 */
let sampleService: WordFrequencyService | undefined;

/**
 * A null error means that the case's promise resolved; otherwise it is the rejection as text.
 */
interface AudioCaseResult {
  name: string;
  error: string | null;
}
/**
 * Undefined until the check button is tapped; each tap replaces it with the promise of the new
 * run.
 */
let audioCaseResults: Promise<AudioCaseResult[]> | undefined;

/** Runs the player cases from a tap, so that the page may play sound without further gestures. */
function runAudioCases(): Promise<AudioCaseResult[]> {
  const sources = { playable: voiceUrl(voiceServiceBase(), 'abandon'), unplayable: `${pageOrigin()}/assets/data/none.ogg` };
  return (async () => {
    const results: AudioCaseResult[] = [];
    // Cases run one after another, each on its own player: the await holds the next one back until
    // this one has settled.
    for (const c of audioPlayerCases) {
      // Both outcomes become a value, so a rejected case is recorded and the ones after it still
      // run.
      const error = await c.run(createWebAudioPlayer(), sources).then(
        () => null,
        (e: unknown) => String(e),
      );
      results.push({ name: c.name, error });
    }
    return results;
  })();
}

/**
 * The line of forms needs a past tense or a plural: "crisis", which has only the plural "crises",
 * shows just that half. A missing past participle prints as nothing, not as "undefined".
 */
function WordRow({ card }: { card: WordCard }) {
  return (
    <div data-testid={`word:${card.word}`} style={{ background: palette.surface, borderRadius: r(16), padding: `${h(14)} ${w(16)}`, display: 'flex', flexDirection: 'column', gap: h(6) }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: w(8) }}>
        <span style={{ fontFamily: fontFamilies.display, fontSize: sp(26), fontWeight: 600, color: palette.text }}>{card.word}</span>
        {card.phonetic && <span style={{ fontFamily: fontFamilies.body, fontSize: sp(14), color: palette.secondaryText }}>/{card.phonetic}/</span>}
        <PronounceButton word={card.word} colour={palette.secondaryText} size={20} accent={YoudaoAccent.american} />
      </div>
      <div style={{ fontFamily: fontFamilies.body, fontSize: sp(13), color: palette.text, whiteSpace: 'pre-line', lineHeight: 1.5 }}>{card.meanings}</div>
      {(card.pastTense || card.plural) && (
        <div style={{ fontFamily: fontFamilies.body, fontSize: sp(12), color: palette.secondaryText }}>
          {card.pastTense && `过去式 ${card.pastTense}　过去分词 ${card.pastParticiple ?? ''}`}
          {card.plural && `复数 ${card.plural}`}
        </div>
      )}
      <div data-testid="bundled-frequency">
        <ExamFrequencyPanel word={card.word} />
      </div>
      {card.word === 'abandon' && (
        <div data-testid="sample-frequency">
          <ExamFrequencyPanel word={card.word} service={(sampleService ??= sampleFrequencyService())} />
        </div>
      )}
    </div>
  );
}

/**
 * Reads the catalogue while rendering and has no loading state, so the book and its word lists
 * must be there before it is mounted; openHost sees to that.
 */
function HostScreen({ cards }: { cards: WordCard[] }) {
  const catalogue = bookCatalogue();
  const [audioState, setAudioState] = useState('');
  return (
    <div data-testid="screen:word-data" style={{ height: '100%', overflowY: 'auto', padding: `${h(48)} ${w(16)} ${h(24)}`, boxSizing: 'border-box', display: 'flex', flexDirection: 'column', gap: h(12) }}>
      <div style={{ fontFamily: fontFamilies.display, fontSize: sp(20), fontWeight: 600, color: palette.accent }}>{catalogue.currentBook.title}</div>
      <div data-testid="book-words" style={{ fontFamily: fontFamilies.body, fontSize: sp(12), color: palette.secondaryText }}>
        {`${catalogue.currentBook.description} · 共 ${catalogue.currentBookWords.length} 词`}
      </div>
      {cards.map((card) => (
        <WordRow key={card.word} card={card} />
      ))}
      <button
        type="button"
        data-testid="run-audio-cases"
        onClick={() => {
          setAudioState('检查中…');
          // The run goes as far as starting its first case before it first awaits, so that start
          // still belongs to the tap, and the promise can be read once the handler returns.
          audioCaseResults = runAudioCases();
          // Failures are kept in the results, so this label tells that the run is over, not that
          // the cases passed.
          void audioCaseResults.then(() => setAudioState('检查完成'));
        }}
        style={{ alignSelf: 'flex-start', border: 'none', background: 'transparent', color: palette.outline, fontSize: sp(11), padding: 0 }}
      >
        {`播放器检查 ${audioState}`}
      </button>
    </div>
  );
}

async function openHost(container: HTMLElement): Promise<void> {
  await bookCatalogue().restoreCurrentBook();
  await bookCatalogue().ensureWordLists();
  const cards = await dictionaryService().lookupWords(HOST_WORDS);
  // The route factory ignores its argument, so whatever route is asked for shows this screen with
  // the cards looked up above.
  const navigator = new AppNavigator(() => ({ settings: { name: '/dev/words' }, kind: 'standard', render: () => <HostScreen cards={cards} /> }), browserHistory, () => location.pathname);
  navigatorKey.currentState = navigator;
  navigator.start('/dev/words');
  createRoot(container).render(
    <div className="app-frame" style={scalingProperties(scaleFactorsFor(readWindowSize())) as React.CSSProperties}>
      <NavigatorView navigator={navigator} />
    </div>,
  );
}

const api = {
  openHost: () => openHost(document.getElementById('root')!),
  /** what the app does before its first word screen, timed from a cold page: the book's lists, then the first dictionary file */
  async measureColdLoad() {
    // Cold only on a fresh page: the dictionary service keeps its files, so a second call would
    // find the first word's file in memory.
    const catalogue = bookCatalogue();
    const started = performance.now();
    await catalogue.restoreCurrentBook();
    await catalogue.ensureWordLists();
    const wordsLoaded = performance.now();
    const [card] = await dictionaryService().lookupWords([catalogue.currentBookWords[0]]);
    const done = performance.now();
    // With marks at 100, 350 and 400 ms, wordsMs is 250 (book and lists) and dictionaryMs is 50
    // (the first lookup).
    return { bookId: catalogue.currentBookId, words: catalogue.currentBookWords.length, wordsMs: wordsLoaded - started, dictionaryMs: done - wordsLoaded, firstWord: card.word, meaning: card.meanings };
  },
  async switchBook(id: string) {
    await bookCatalogue().setCurrentBook(id);
    return bookCatalogue().currentBookWords.length;
  },
  async openSampleSheet() {
    const service = sampleFrequencyService();
    // The sample text holds counts for this word, which is what the non-null assertion relies on.
    const years = (await service.wordFrequencyOf('abandon'))!;
    void showFrequencySheet('abandon', years, service);
  },
  playingWord: () => pronunciationPlayer().playingWord,
  // Null before the first tap, afterwards the promise itself, so a caller can await a run still in
  // progress.
  audioCaseResults: () => audioCaseResults ?? null,
};
// Set before the awaits below, so the object exists before the page is ready; callers should wait
// for the status text.
(globalThis as { wordData?: typeof api }).wordData = api;

// the book switch reaches the study progress, which goes through the cloud client as in the app
await loadEnvFile('/.env');
// Must follow the loading of the env file, whose values it reads; the access key is the one value
// without a fallback.
setCloudApp(await initCloudApp(envValue('CLOUD_ENV_ID') ?? 'your-env-id', envValue('CLOUD_REGION') ?? 'region-shanghai', envValue('CLOUD_ACCESS_KEY')));
// Comes last as the signal to the scripts: if a step above fails, the status never turns to
// "ready".
document.getElementById('status')!.textContent = 'ready';
