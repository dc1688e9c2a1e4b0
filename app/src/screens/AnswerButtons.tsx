// The viewer's answer to an invitation, as the group and event details offer it: both
// answers side by side for an unanswered one, the other answer alone for an answered one.
import { INVITATIONS_STATE, type InvitationAnswer } from '@orvana/protocol';
import { StyleSheet, View } from 'react-native';
import { tr } from '../locale';
import { usePalette } from '../theme/contrast';
import { Button } from '../theme/widgets';
import type { AnswerChoice } from './invitationAnswer';

export function AnswerButtons({
  choice,
  onAnswer,
}: {
  choice: AnswerChoice;
  onAnswer: (status: InvitationAnswer) => void;
}) {
  const palette = usePalette();
  if (choice.kind === 'none') return null;
  return (
    <View style={styles.answers}>
      {choice.kind !== 'accept' && (
        <Button
          name={tr('REJECT')}
          style={[styles.answer, { backgroundColor: palette.cancelButton }]}
          textStyle={{ color: palette.textOnCancel }}
          onPress={() => onAnswer(INVITATIONS_STATE.REJECTED)}
          testID="answer-reject"
        />
      )}
      {choice.kind === 'both' && <View style={styles.gap} />}
      {choice.kind !== 'reject' && (
        <Button
          name={tr('ACCEPT')}
          style={styles.answer}
          onPress={() => onAnswer(INVITATIONS_STATE.ACCEPTED)}
          testID="answer-accept"
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  answers: { flexDirection: 'row', marginTop: 20 },
  answer: { flex: 1, paddingVertical: 12 },
  gap: { width: 10 },
});
