/*
 * Draws a group from the route's params and lets the viewer answer an invitation to it. The group
 * comes from navigation, while the viewer's id, name and e-mail come from the store; placeRules
 * combines the two into member tags, the author check and the choice of answer buttons. Changes go
 * out as dispatched actions, and the store's splashView flag puts the busy overlay over the page.
 */
import FontAwesome from '@expo/vector-icons/FontAwesome';
import { CONTENT_MAX_WIDTH, useReadableWidth } from '../../theme/layout';
import type { InvitationAnswer } from '@orvana/protocol';
import { ScrollView, Text, View } from 'react-native';
import { tr } from '../../locale';
import { deletePlace, useAppDispatch, useAppSelector } from '../../store';
import { answerInvitation } from '../../store/flows';
import { useSharedStyles, themedStyles } from '../../theme/styles';
import {
  BusyOverlay,
  EmptyFooter,
  UserTag,
  ViewDivider,
  type HeaderAction,
} from '../../theme/widgets';
import { usePalette } from '../../theme/contrast';
import { AnswerButtons } from '../AnswerButtons';
import { useHeader } from '../header';
import { tagFlags } from '../invitationAnswer';
import { WaitingMark } from '../WaitingMark';
import { openRoute, type ScreenProps } from '../routes';
import { answerButtons, detailTags, isAuthor } from './placeRules';

/** One group as it was opened: its members with their answers, its author, and the viewer's answer. */
export function PlaceDetailsScreen({
  navigation,
  route,
}: ScreenProps<'PlacesView' | 'InvitationsPlacesView'>) {
  const sharedStyles = useSharedStyles();
  const palette = usePalette();
  const styles = useStyles();
  const { obj: place, editable } = route.params;
  const dispatch = useAppDispatch();
  const readable = useReadableWidth(CONTENT_MAX_WIDTH);
  const userId = useAppSelector((s) => s.userState.userId);
  // The empty fallback keeps a missing name from being printed as "null" or "undefined" after the
  // "me" label.
  const userName = useAppSelector((s) => s.userState.userName) ?? '';
  const userEmail = useAppSelector((s) => s.userState.userEmail) ?? '';
  const splashView = useAppSelector((s) => s.ui.splashView);

  useHeader(navigation, () => {
    const right: HeaderAction[] = [
      {
        icon: 'question',
        label: tr('GROUPS_HELP'),
        onPress: () => openRoute(navigation, 'PlacesHelp'),
        testID: 'place-help',
      },
    ];
    // Help is offered to everyone; delete and edit are added after it only when the opener passed
    // `editable`, giving the order question, trash, pencil.
    if (editable) {
      right.push(
        {
          icon: 'trash',
          label: tr('DELETE_GROUP'),
          onPress: () => dispatch(deletePlace(place.id)),
          testID: 'place-delete',
        },
        {
          icon: 'pencil',
          label: tr('EDIT'),
          // The form gets the same group object that is shown here, so it starts from these values
          // and not from a fresh read of the store.
          onPress: () => openRoute(navigation, 'PlacesAddEdit', { obj: place }),
          testID: 'place-edit',
        },
      );
    }
    return {
      title: '',
      left: {
        icon: 'chevron-left',
        label: tr('BACK'),
        onPress: () => navigation.goBack(),
        testID: 'place-back',
      },
      right,
    };
  });

  // Goes back only when the dispatch resolves to a truthy value; otherwise the screen stays open
  // with its buttons, so the answer can be given again. Nothing here updates the group in the
  // route's params, so staying after a success would leave the page drawn from the earlier data.
  const answer = async (invitationId: number, status: InvitationAnswer) => {
    if (await dispatch(answerInvitation(invitationId, status))) navigation.goBack();
  };
  // Worked out once per render and used both to draw the buttons and to handle their press, so the
  // two can't disagree about which invitation is meant.
  const choice = answerButtons(place, { userId, userEmail });

  return (
    <View style={sharedStyles.screen}>
      <ScrollView contentContainerStyle={[styles.content, readable]}>
        <ViewDivider>
          <Text style={styles.name}>{place.name}</Text>
          <WaitingMark kind="group" id={place.id} />
        </ViewDivider>
        <ViewDivider>
          <View style={styles.block}>
            <FontAwesome name="users" size={20} color={palette.special} style={styles.icon} />
            <View style={styles.blockBody}>
              <Text style={styles.caption}>{tr('INVITED_USERS')}</Text>
              {detailTags(place, { userId, userName, userEmail }).map((tag) => (
                <UserTag
                  key={tag.key}
                  name={tag.me ? `${tr('ME')} ${tag.name}` : tag.name}
                  {...tagFlags(tag.status)}
                />
              ))}
            </View>
          </View>
        </ViewDivider>
        <View style={[styles.block, styles.author]}>
          <FontAwesome name="calendar" size={20} color={palette.special} style={styles.icon} />
          <View style={styles.blockBody}>
            <Text style={styles.caption}>{tr('GROUP_AUTHOR')}</Text>
            <Text style={styles.authorName}>
              {isAuthor(place, userId) ? `${tr('ME')} ${userName}` : place.place_user_name}
            </Text>
          </View>
        </View>
        <AnswerButtons
          choice={choice}
          onAnswer={(status) => {
            // The check on `kind` also narrows the type: `invitationId` can be read only once
            // 'none' is ruled out.
            if (choice.kind !== 'none') void answer(choice.invitationId, status);
          }}
        />
        <EmptyFooter />
      </ScrollView>
      {splashView ? <BusyOverlay /> : null}
    </View>
  );
}

/**
 * The icon takes a fixed 30 and blockBody the rest of the row, so captions and names line up
 * across both blocks.
 */
const useStyles = themedStyles((c) => ({
  content: { paddingHorizontal: 15, paddingBottom: 20 },
  name: { fontSize: 28, color: c.text },
  block: { flexDirection: 'row', alignItems: 'flex-start' },
  author: { paddingVertical: 10 },
  icon: { width: 30, marginTop: 2 },
  blockBody: { flex: 1 },
  caption: { fontSize: 12, color: c.inactiveText, marginBottom: 4 },
  authorName: { fontSize: 16, color: c.text },
}));
