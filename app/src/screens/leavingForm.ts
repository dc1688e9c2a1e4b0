// Leaving a changed form any other way than its close button (the browser's Back, a phone's
// back button or gesture) asks the same question first: NO keeps the form with its changes.
import { usePreventRemove, useNavigation, useRoute } from '@react-navigation/native';
import { useEffect, useRef, type RefObject } from 'react';
import { tr } from '../locale';
import { askConfirmation } from '../theme/dialog';
import { takeAnswered } from '../platform/navigation';

/**
 * Asks before the form is left while `changed`. Returns a flag to raise before the form closes
 * itself after a save, which leaves without asking.
 */
export function useAskBeforeLeaving(changed: boolean): RefObject<boolean> {
  const navigation = useNavigation();
  const { key } = useRoute();
  const saving = useRef(false);
  const asking = useRef(false);
  // A flow's note for a form that was left some other way meanwhile goes with the form.
  useEffect(() => () => void takeAnswered(key), [key]);
  usePreventRemove(changed, ({ data }) => {
    if (takeAnswered(key) || saving.current) {
      navigation.dispatch(data.action);
      return;
    }
    // A second Back while the question is open is the same question.
    if (asking.current) return;
    asking.current = true;
    void askConfirmation(tr('REJECT_CHANGES'), tr('ARE_YOU_SURE_TO_REJECT_CHANGES')).then((yes) => {
      asking.current = false;
      if (yes) navigation.dispatch(data.action);
    });
  });
  return saving;
}

/** Whether a form's values are still those it opened with. */
export const unchangedFrom = (opened: unknown, now: unknown): boolean =>
  JSON.stringify(opened) === JSON.stringify(now);
