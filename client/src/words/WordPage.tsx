/*
 * Wraps the word body in a page with a back arrow and a favourite heart, and supplies the state
 * the body cannot know. On mount it reads the mastered flag from the current book's progress and
 * looks for a note saved under the headword, each independently, so one failing does not hold up
 * the other. The heart then creates or deletes that note through the note service, using the
 * headword as the key throughout. A ref shared by the async steps tells them whether the page is
 * still mounted. When the page was opened with an inflection, a snack bar explains it after the
 * first frame.
 */
import { useEffect, useRef, useState } from 'react';
import { palette } from '../app/palette';
import { h, sp, w } from '../app/screenScaling';
import { useRouteActions } from '../common/dialogs';
import { confirmRemoveFavourite, useSavedNoteChip } from '../common/noteCollecting';
import { showErrorSnackBar, snackBarHost } from '../common/snackBar';
import type { Note } from '../notes/note';
import { noteService } from '../notes/noteService';
import { ProgressService } from '../study/core/progressService';
import { getCurrentBookId } from './currentBook';
import type { WordMemoryAids } from './memoryAids';
import { BackArrowIcon, HeartFilledIcon, HeartOutlineIcon } from './wordIcons';
import { errorText } from './WordListScreen';
import { buildWordPageNote, explainInflection } from './wordPageNote';
import { formsOf, type WordForms, WordPageBody } from './WordPageBody';

/**
 * The inflected forms are inherited as flat props, which lets the whole props object be passed to
 * explainInflection and formsOf.
 */
export interface WordStudyPageProps extends WordForms {
  aids: WordMemoryAids;
  phonetic?: string | null;
  meanings?: string | null;
  /**
   * Null, undefined and an empty string all skip the explanatory snack bar.
   */
  inflection?: string | null;
  onlyInParentBook?: boolean;
}

/** The full page of one word: the body under a bar with the back arrow and the favourite heart. */
export function WordStudyPage(props: WordStudyPageProps) {
  const { aids, phonetic, meanings, inflection } = props;
  const headword = aids.word;
  const { popRoute } = useRouteActions();
  const [mastered, setMastered] = useState(false);
  const [favourited, setFavourited] = useState(false);
  // Mirrors the favourited state so that a tap handler reads the value as of now, even if it was
  // created in a render before the last change.
  const favouritedNow = useRef(false);
  const shown = useRef(true);
  const page = useRef<HTMLDivElement | null>(null);
  const toast = useSavedNoteChip(page);
  // The one place that changes the favourite state. Setting the state directly would leave the ref
  // behind, and the next tap would then take the wrong branch.
  const setFav = (v: boolean) => {
    favouritedNow.current = v;
    setFavourited(v);
  };

  useEffect(() => {
    shown.current = true;
    const loadWordMastered = async () => {
      let finished = false;
      try {
        // Progress is looked up by lower-case word, so a headword "March" is searched as "march".
        // A missing entry gives undefined, which the strict comparison turns into false.
        finished = (await new ProgressService().fetchProgress(getCurrentBookId())).get(headword.toLowerCase())?.f === true;
      } catch {
        /* an unreadable progress counts as not mastered */
      }
      if (shown.current) setMastered(finished);
    };
    const loadWordPageFavourite = async () => {
      try {
        const found = await noteService().findBySourceRef(headword);
        // Any note found under the headword fills the heart; its content plays no part.
        if (shown.current) setFav(found !== null);
      } catch {
        /* the heart stays outlined */
      }
    };
    void loadWordMastered();
    void loadWordPageFavourite();
    let frame: number | null = null;
    if (inflection) {
      // once the first frame is on screen
      frame = requestAnimationFrame(() => {
        // Cleared once the callback runs, so the cleanup cancels only a frame that is still
        // pending.
        frame = null;
        if (shown.current) snackBarHost.show({ message: explainInflection(inflection, headword, props), durationMs: 3000, background: palette.accent, radius: 12 });
      });
    }
    return () => {
      // The flag goes down first, so a request that settles during or after the cleanup finds the
      // page closed. The pending frame is then cancelled and the saved-note chip taken away with
      // its page.
      shown.current = false;
      if (frame !== null) cancelAnimationFrame(frame);
      toast.hideNoteSavedChip();
    };
    // the page loads once for its word
  }, []);

  const removeWordPageFavourite = async () => {
    // Declining the confirmation ends here with both the note and the heart unchanged.
    if (!(await confirmRemoveFavourite(headword))) return;
    try {
      await noteService().deleteBySourceRef(headword);
      // Unlike adding, removing waits for the service before the heart changes, so a failed delete
      // leaves it filled and only shows the error.
      if (shown.current) setFav(false);
    } catch (e) {
      if (shown.current) showErrorSnackBar(`移除失败：${errorText(e)}`);
    }
  };

  // A filled heart goes to the confirmed removal. An outlined one looks up an existing note,
  // builds the new content from it and saves it under the same headword.
  const toggleWordPageFavourite = async () => {
    if (favouritedNow.current) return removeWordPageFavourite();
    let existing: Note | null = null;
    try {
      existing = await noteService().findBySourceRef(headword);
    } catch {
      // A failed lookup is treated like finding nothing, so the note is built without earlier
      // content and the save is still attempted.
      existing = null;
    }
    const note = buildWordPageNote(existing, headword, phonetic, meanings, getCurrentBookId());
    // The heart fills before the save has finished so that the tap is answered at once; the catch
    // branch takes it back if the save fails.
    setFav(true);
    try {
      const saved = await noteService().upsertBySourceRef(note);
      // The chip receives the note returned by the service, not the one built here.
      if (shown.current) toast.showNoteSavedChip(saved);
    } catch (e) {
      // After the page has closed there is no heart to reset and no place for the message, so the
      // failure ends silently.
      if (!shown.current) return;
      setFav(false);
      showErrorSnackBar(`收藏失败：${errorText(e)}`);
    }
  };

  const iconButton = { background: 'none', border: 'none', padding: w(8), display: 'inline-flex', fontSize: sp(24), cursor: 'pointer' } as const;
  return (
    <div ref={page} data-testid="screen:word-page" style={{ height: '100%', display: 'flex', flexDirection: 'column', background: palette.surface, padding: 'env(safe-area-inset-top) env(safe-area-inset-right) 0 env(safe-area-inset-left)' }}>
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', height: h(52), padding: `0 ${w(8)}`, flexShrink: 0 }}>
        <button type="button" aria-label="返回" onClick={popRoute} style={{ ...iconButton, color: palette.text }}>
          <BackArrowIcon />
        </button>
        <button type="button" aria-label={favourited ? '取消收藏' : '收藏'} data-testid="favourite-heart" data-state={favourited ? 'on' : 'off'} onClick={() => void toggleWordPageFavourite()} style={{ ...iconButton, color: palette.accent }}>
          {favourited ? <HeartFilledIcon /> : <HeartOutlineIcon />}
        </button>
      </div>
      <div style={{ flex: 1, minHeight: 0 }}>
        <WordPageBody
          aids={aids}
          phonetic={phonetic}
          meanings={meanings}
          mastered={mastered}
          onlyInParentBook={props.onlyInParentBook ?? false}
          topSpacing={16}
          bottomInset
          {...formsOf(props)}
        />
      </div>
      {toast.view}
    </div>
  );
}
