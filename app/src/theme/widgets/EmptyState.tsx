import { Text, View } from 'react-native';
import { themedStyles } from '../styles';
import { Button } from './Button';

export interface EmptyStateProps {
  /** The one sentence that says why the screen is empty and what to do. */
  text: string;
  /** The one action that helps, where there is one. */
  action?: { name: string; onPress: () => void };
  testID?: string;
}

/** What a list shows while it has nothing to list, so a new user is not left with a blank page. */
export function EmptyState({ text, action, testID }: EmptyStateProps) {
  const styles = useStyles();
  return (
    <View style={styles.box} testID={testID}>
      <Text style={styles.text}>{text}</Text>
      {action ? (
        <Button
          name={action.name}
          onPress={action.onPress}
          style={styles.action}
          testID={testID && `${testID}-action`}
        />
      ) : null}
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  box: { paddingHorizontal: 24, paddingVertical: 32, alignItems: 'center' },
  text: { fontSize: 16, lineHeight: 22, color: c.text, textAlign: 'center' },
  // Its natural width, under the sentence.
  action: { alignSelf: 'center', marginTop: 16 },
}));
