/*
 * Holds the state of the form for a later listening and connects it to the loaded entry's list. A
 * submit stores the moment first and then hands the extended list to setMoments, which sorts it; a
 * deletion likewise leaves the list alone until the archive has answered. The leave guard reads
 * the same open, changed and saving state to decide whether the page may be left.
 */
import { useRef, useState, type FormEvent } from 'react';
import { archiveRepository } from '../../archive/repositoryLockProxy';
import { restoreErrorMessage } from '../../archive/restoreState';
import type { ListeningMoment } from '../../records/types';
import { useLeaveGuard } from '../../frame/navigation/leaveGuards';
import { todayLocalDate } from './dateWheel';
import { momentInputFromForm, type MomentFormTexts } from './listeningMoments';
import type { EntryDetailData } from './useEntryDetailData';

const LEAVE_QUESTION = '这次追加记录还没有保存，确认放弃并返回？';

/**
 * A function rather than a constant, so each fresh form gets the date of the day it is opened.
 */
const blankForm = (): MomentFormTexts => ({ listenedDate: todayLocalDate(), rating: '', ratingModifier: '', moods: '', content: '' });

/** The form of a later listening, its save and the removal of a stored one; leaving asks while it holds text. */
export function useMomentForm({ entry, moments, setMoments, dropMoment }: EntryDetailData) {
  const [formOpen, setFormOpen] = useState(false);
  const [formChanged, setFormChanged] = useState(false);
  const [saving, setSaving] = useState(false);
  const [form, setForm] = useState<MomentFormTexts>(blankForm);
  const [message, setMessage] = useState('');
  // Read by the guard and by submit without waiting for a render, which the saving state would
  // need.
  const savingRef = useRef(false);

  useLeaveGuard(() => {
    // While a save runs, leaving is refused without a question; an untouched or closed form lets
    // the user go.
    if (savingRef.current) return false;
    if (!formOpen || !formChanged) return true;
    return window.confirm(LEAVE_QUESTION);
  });

  const edit = (patch: Partial<MomentFormTexts>) => {
    setForm((current) => ({ ...current, ...patch }));
    setFormChanged(true);
  };

  const closeForm = () => {
    setFormOpen(false);
    setForm(blankForm());
  };

  const toggleForm = () => {
    if (formOpen) {
      closeForm();
      return;
    }
    setMessage('');
    setForm(blankForm());
    setFormOpen(true);
  };

  const submit = async (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    if (savingRef.current || !entry) return;
    setMessage('');
    savingRef.current = true;
    setSaving(true);
    try {
      const created = await archiveRepository.createListeningMoment(entry.id, momentInputFromForm(form));
      setMoments([...moments, created]);
      // Cleared only after the store succeeded; on failure the form stays open with its text and
      // the guard keeps asking.
      setFormChanged(false);
      closeForm();
    } catch (error) {
      setMessage(restoreErrorMessage(error, '添加失败'));
    } finally {
      savingRef.current = false;
      setSaving(false);
    }
  };

  const deleteMoment = async (moment: ListeningMoment) => {
    if (!window.confirm('确认删除这条追加记录？')) return;
    try {
      await archiveRepository.deleteListeningMoment(moment.id);
      // Dropped by id from the current list, so moments added while the deletion ran are kept.
      dropMoment(moment.id);
    } catch (error) {
      setMessage(restoreErrorMessage(error, '删除失败'));
    }
  };

  return { formOpen, form, saving, message, edit, toggleForm, submit, deleteMoment };
}

export type MomentForm = ReturnType<typeof useMomentForm>;
