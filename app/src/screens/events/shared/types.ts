import type { ParamListBase } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

/** What every events screen is given by its stack. */
export type EventsScreenProps = NativeStackScreenProps<ParamListBase, string>;
