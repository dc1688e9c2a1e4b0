// The yes/no question in the browser, where the platform alert does nothing: a modal dialog
// that can only be left through NO or YES. `ConfirmationHost` must be mounted in the root.
import { useEffect, useState } from 'react';
import { Portal } from './paper';
import { Button, Dialog, Text } from './paperDialog';
import { tr } from '../locale';
import { onEscape } from '../platform/escape';

interface Question {
  title: string;
  message: string;
  answer: (yes: boolean) => void;
}

const waiting: Question[] = [];
const hosts = new Set<() => void>();

function changed(): void {
  for (const redraw of hosts) redraw();
}

/** Resolves true for YES and false for NO. Title and message come already translated. */
export function askConfirmation(title: string, message: string): Promise<boolean> {
  return new Promise((resolve) => {
    waiting.push({ title, message, answer: resolve });
    changed();
  });
}

/** Shows the oldest open question; later ones wait their turn. */
export function ConfirmationHost() {
  const [, setVersion] = useState(0);
  useEffect(() => {
    const redraw = () => setVersion((v) => v + 1);
    hosts.add(redraw);
    // Escape answers NO, the answer that changes nothing.
    const stopEscape = onEscape(() => {
      const open = waiting.shift();
      if (open === undefined) return false;
      open.answer(false);
      changed();
      return true;
    }, 'dialog');
    return () => {
      hosts.delete(redraw);
      stopEscape();
    };
  }, []);
  const question = waiting[0];
  const answer = (yes: boolean) => {
    if (waiting[0] !== question || question === undefined) return;
    waiting.shift();
    question.answer(yes);
    changed();
  };
  return (
    <Portal>
      <Dialog visible={question !== undefined} dismissable={false} dismissableBackButton={false}>
        <Dialog.Title>{question?.title ?? ''}</Dialog.Title>
        <Dialog.Content>
          <Text variant="bodyMedium">{question?.message ?? ''}</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={() => answer(false)} testID="confirm-no">
            {tr('NO')}
          </Button>
          <Button onPress={() => answer(true)} testID="confirm-yes">
            {tr('YES')}
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}
