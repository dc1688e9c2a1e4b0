import FontAwesome from '@expo/vector-icons/FontAwesome';
import type { Place } from '@orvana/protocol';
import { FORM_MAX_WIDTH, useReadableWidth } from '../../theme/layout';
import { useEffect, useRef, useState } from 'react';
import { Keyboard, Pressable, ScrollView, Text, TextInput, View } from 'react-native';
import { getLocale, LOCALES, tr } from '../../locale';
import { dropDraft, readDraft, writeDraft } from '../../platform/pageDraft';
import { showToast } from '../../platform/toast';
import { closeScreen, useAppDispatch, useAppSelector } from '../../store';
import { lookUpUser, saveGroup } from '../../store/flows';
import { useSharedStyles, themedStyles } from '../../theme/styles';
import { nameError, type InputErrorCode } from '../../theme/inputError';
import { TOAST_SHORTCUT } from '../../theme/toast';
import { BusyOverlay, Button, EmptyFooter, FormField, UserTag } from '../../theme/widgets';
import { usePalette } from '../../theme/contrast';
import { validEmail } from '../auth/validEmail';
import { EmailInvitationTag, EmailOffer } from './EmailInvitations';
import { grownHeight } from '../growingHeight';
import { useHeader } from '../header';
import { useAskBeforeLeaving, unchangedFrom } from '../leavingForm';
import { tagFlags } from '../invitationAnswer';
import { openRoute, type ScreenProps } from '../routes';
import {
  emailKey,
  foundRefusal,
  hasEmailInvitations,
  initialEmailInvitations,
  initialSelectedUsers,
  invitationsToSend,
  invitedFromLookup,
  inviteRefusal,
  isInvitedByEmail,
  removeInvited,
  stoppedAmong,
  type InvitedByEmail,
  type InvitedUser,
} from './placeRules';

// The lookup's failure when the server could not be asked at all, in the user's language.
const LOOKUP_FAILED = 'ERROR_OCCURED_PLEASE_TRY_LATER';
// The lookup's answer for an address that has no account: such an address may be mailed.
const NO_ACCOUNT = 'EMAIL_NOT_EXISTS';

/** What the form holds while it is open, kept for a reload of the page. */
interface Kept {
  id: unknown;
  name: string;
  selectedUsers: InvitedUser[];
  emailInvitations: InvitedByEmail[];
  /** What of it the user changed; the rest follows the stored group (all, when not said). */
  touched?: Part[];
}

/** The parts of the form the user sets. */
type Part = 'name' | 'selectedUsers' | 'emailInvitations';
const PARTS: readonly Part[] = ['name', 'selectedUsers', 'emailInvitations'];

/**
 * How long a save of an edit waits for the groups' load behind a start from the device copy;
 * past it the form is sent as it stands.
 */
const LOADS_WAIT_MS = 10_000;

/** The form untouched: the group as the store holds it (the entry opened, while it has none). */
function untouchedOf(places: readonly Place[], obj: Place | undefined) {
  const stored = obj && places.find((p) => String(p.id) === String(obj.id));
  return {
    name: stored?.name ?? obj?.name ?? '',
    selectedUsers: initialSelectedUsers(places, obj),
    emailInvitations: initialEmailInvitations(places, obj),
  };
}

const hasEmail = (item: unknown) =>
  typeof item === 'object' &&
  item !== null &&
  typeof (item as { email?: unknown }).email === 'string';

/** Changes kept before a reload, when they are a form's for the same group. */
function keptChanges(kept: unknown, id: unknown): Kept | null {
  if (typeof kept !== 'object' || kept === null) return null;
  const k = kept as Partial<Kept>;
  const fits =
    String(k.id) === String(id) &&
    typeof k.name === 'string' &&
    Array.isArray(k.selectedUsers) &&
    k.selectedUsers.every(hasEmail) &&
    Array.isArray(k.emailInvitations) &&
    k.emailInvitations.every(hasEmail);
  if (!fits) return null;
  const touched = Array.isArray(k.touched) ? k.touched.filter((p) => PARTS.includes(p)) : PARTS;
  return { ...(k as Kept), touched: [...touched] };
}

/** Adds a group, or edits the user's own one when opened with `obj`. */
export function PlaceFormScreen({ navigation, route }: ScreenProps<'PlacesAddEdit'>) {
  const sharedStyles = useSharedStyles();
  const palette = usePalette();
  const styles = useStyles();
  const obj = 'obj' in route.params ? route.params.obj : undefined;
  const isEdit = obj !== undefined;
  const dispatch = useAppDispatch();
  const readable = useReadableWidth(FORM_MAX_WIDTH);
  const places = useAppSelector((s) => s.places.placesDatabase);
  const userId = useAppSelector((s) => s.userState.userId);
  const userName = useAppSelector((s) => s.userState.userName) ?? '';
  const userEmail = useAppSelector((s) => s.userState.userEmail) ?? '';
  const splashView = useAppSelector((s) => s.ui.splashView);

  const [id] = useState(obj ? obj.id : null);
  // A draft is its writer's: another user signing in on the tab opens this address afresh.
  const [draftKey] = useState(() => `${String(userId)}:PlacesAddEdit:${String(id ?? 'new')}`);
  // A reload of the page finds the changes made before it.
  const [kept] = useState(() => keptChanges(readDraft(draftKey), id));
  // The group untouched, as stored: the entry opened may have been drawn from the device copy
  // before the loads brought a change made since (members added on another device).
  const [opened, setOpened] = useState(() => untouchedOf(places, obj));
  // The parts the user changed; the others follow the stored group.
  const touched = useRef(new Set<Part>(kept?.touched ?? []));
  const [name, setNameState] = useState(() =>
    kept?.touched?.includes('name') ? kept.name : opened.name,
  );
  const [selectedUsers, setUsersState] = useState<InvitedUser[]>(() =>
    kept?.touched?.includes('selectedUsers') ? kept.selectedUsers : opened.selectedUsers,
  );
  const [emailInvitations, setEmailsState] = useState<InvitedByEmail[]>(() =>
    kept?.touched?.includes('emailInvitations') ? kept.emailInvitations : opened.emailInvitations,
  );
  const setName = (text: string) => {
    touched.current.add('name');
    setNameState(text);
  };
  const setSelectedUsers = (change: (users: InvitedUser[]) => InvitedUser[]) => {
    touched.current.add('selectedUsers');
    setUsersState(change);
  };
  const setEmailInvitations = (change: (list: InvitedByEmail[]) => InvitedByEmail[]) => {
    touched.current.add('emailInvitations');
    setEmailsState(change);
  };
  // An edit sends the pending addresses only when it knew them, so that none is dropped unseen.
  // Read by a save, which may run before the next drawing.
  const knewEmailInvitations = useRef(hasEmailInvitations(places, obj));
  const untouched = useRef(opened);
  const storedGroup = obj && places.find((p) => String(p.id) === String(obj.id));
  // The stored group changed underneath the open form (the loads behind a start from the
  // device copy landed): what the user did not change follows it, so that a save never sends
  // back members the group no longer has, nor drops those it gained.
  useEffect(() => {
    if (storedGroup === undefined) return;
    const next = untouchedOf(places, obj);
    if (unchangedFrom(untouched.current, next)) return;
    const now = { ...latest.current };
    if (!touched.current.has('name')) now.name = next.name;
    if (!touched.current.has('selectedUsers')) now.selectedUsers = next.selectedUsers;
    if (!touched.current.has('emailInvitations')) now.emailInvitations = next.emailInvitations;
    // At once for a save waiting for this load, which reads the form before the next drawing.
    latest.current = now;
    untouched.current = next;
    setOpened(next);
    knewEmailInvitations.current = hasEmailInvitations(places, obj);
    setNameState(now.name);
    setUsersState(now.selectedUsers);
    setEmailsState(now.emailInvitations);
    // Only a change of the stored group: the rest is read as it stands then.
  }, [storedGroup]);
  useEffect(
    () =>
      writeDraft(draftKey, {
        id,
        name,
        selectedUsers,
        emailInvitations,
        touched: [...touched.current],
      } satisfies Kept),
    [draftKey, id, name, selectedUsers, emailInvitations],
  );
  // Leaving the form in any way drops what it kept; a reload never gets here.
  useEffect(() => () => dropDraft(draftKey), [draftKey]);
  const [userToBeInvited, setUserToBeInvited] = useState('');
  /** The address the lookup found no account for, offered to be invited by e-mail. */
  const [offeredEmail, setOfferedEmail] = useState<string | null>(null);
  const [nameValidationError, setNameValidationError] = useState<InputErrorCode | ''>('');
  const [nameFocused, setNameFocused] = useState(false);
  const [nameHeight, setNameHeight] = useState(0);
  // Kept outside the state so that a second press in the same frame already sees it.
  const submitClicked = useRef(false);
  // The groups shown came from the device copy and their load has not landed: an edit saved
  // now could send back members the group no longer has.
  const placesFromCopy = useAppSelector((s) => s.offline.placesFromCopy && !s.offline.unreachable);
  const [waitingForLoads, setWaitingForLoads] = useState(false);
  // What a save from the header reads: the form as it is now, not as it was drawn.
  const latest = useRef({ name, selectedUsers, emailInvitations });
  latest.current = { name, selectedUsers, emailInvitations };
  // An address typed but not yet added is a change too.
  const saving = useAskBeforeLeaving(
    userToBeInvited !== '' || !unchangedFrom(opened, latest.current),
  );

  const inviteUserToPlace = async () => {
    const typed = userToBeInvited;
    Keyboard.dismiss();
    setOfferedEmail(null);
    const refusal = isInvitedByEmail(emailInvitations, typed)
      ? 'USER_IS_ALREADY_ON_LIST'
      : inviteRefusal(selectedUsers, typed, userEmail);
    if (refusal) {
      showToast({ ...TOAST_SHORTCUT.ERROR, text: tr(refusal) });
      return;
    }
    const looked = await dispatch(lookUpUser(typed));
    const found = looked.found;
    const lateRefusal =
      found && foundRefusal(latest.current.selectedUsers, found, { userId, userEmail });
    if (lateRefusal) {
      showToast({ ...TOAST_SHORTCUT.ERROR, text: tr(lateRefusal) });
    } else if (found) {
      setSelectedUsers((users) => [...users, invitedFromLookup(found)]);
      setUserToBeInvited('');
    } else {
      showToast({ ...TOAST_SHORTCUT.CONNECTION_ERROR, text: tr(looked.message ?? LOOKUP_FAILED) });
      // The server checks the address too; offering a malformed one would only fail the save.
      if (looked.message === NO_ACCOUNT && validEmail(emailKey(typed))) setOfferedEmail(typed);
    }
  };

  const inviteByEmail = (typed: string) => {
    setOfferedEmail(null);
    setUserToBeInvited('');
    if (isInvitedByEmail(latest.current.emailInvitations, typed)) return;
    setEmailInvitations((list) => [...list, { email: emailKey(typed), mail_stopped: false }]);
  };

  const removeEmailInvitation = (email: string) =>
    setEmailInvitations((list) => list.filter((inv) => inv.email !== email));

  const addNewPlace = async () => {
    const current = latest.current;
    const emails = current.emailInvitations.map((inv) => inv.email);
    const fields = {
      name: current.name,
      invitations: invitationsToSend(current.selectedUsers),
      ...(id === null || knewEmailInvitations.current || emails.length > 0
        ? { email_invitations: emails }
        : {}),
      lang: getLocale() === LOCALES.EN ? LOCALES.EN : LOCALES.PL,
    };
    // The addresses as the group has them, to tell which ones this visit added.
    const firstEmails = new Set(untouched.current.emailInvitations.map((inv) => inv.email));
    const saved = await dispatch(saveGroup(fields, id));
    if (saved) {
      const stopped = stoppedAmong(
        saved,
        emails.filter((email) => !firstEmails.has(email)),
      );
      if (stopped.length > 0) {
        showToast({
          ...TOAST_SHORTCUT.ERROR,
          text: `${stopped.join(', ')}: ${tr('EMAIL_INVITATIONS_STOPPED')}`,
        });
      }
      saving.current = true;
      navigation.popTo('PlacesList');
    } else {
      // The form stays open with everything typed, so the user can try again.
      submitClicked.current = false;
    }
  };

  const submitForm = () => {
    if (submitClicked.current) return;
    submitClicked.current = true;
    // The server's rule: a name of blanks is none, and it is one line.
    const wrong = nameError(latest.current.name);
    setNameValidationError(wrong);
    if (wrong !== '') submitClicked.current = false;
    // Sent once the groups' load lands, over the group as it brings it.
    else if (id !== null && placesFromCopy && !waitingForLoads) setWaitingForLoads(true);
    else {
      setWaitingForLoads(false);
      void addNewPlace();
    }
  };
  const submitRef = useRef(submitForm);
  submitRef.current = submitForm;

  // The load landed (the form has taken what it brought), or waited for long enough.
  useEffect(() => {
    if (!waitingForLoads) return undefined;
    const goOn = () => {
      submitClicked.current = false;
      submitRef.current();
    };
    if (!placesFromCopy) {
      goOn();
      return undefined;
    }
    const timer = setTimeout(goOn, LOADS_WAIT_MS);
    return () => clearTimeout(timer);
  }, [placesFromCopy, waitingForLoads]);

  useHeader(navigation, () => ({
    title: tr(isEdit ? 'EDITING_GROUP' : 'ADDING_GROUP'),
    left: {
      icon: 'times',
      label: tr('REJECT_CHANGES'),
      onPress: () => dispatch(closeScreen()),
      testID: 'place-form-close',
    },
    right: [
      {
        icon: 'question',
        label: tr('GROUPS_HELP'),
        onPress: () => openRoute(navigation, 'PlacesHelp'),
        testID: 'place-form-help',
      },
      ...(isEdit
        ? [
            {
              icon: 'check' as const,
              label: tr('SAVE'),
              onPress: () => submitRef.current(),
              testID: 'place-form-save',
            },
          ]
        : []),
    ],
  }));

  return (
    <View style={sharedStyles.screen}>
      <ScrollView
        contentContainerStyle={[styles.content, readable]}
        keyboardShouldPersistTaps="handled"
      >
        <FormField
          label={tr('GROUP_NAME')}
          value={name}
          error={nameValidationError !== '' ? tr(nameValidationError) : null}
          focused={nameFocused}
          onFocus={() => setNameFocused(true)}
          onBlur={() => setNameFocused(false)}
          multiline
          inputStyle={[styles.nameInput, nameHeight > 0 ? { height: nameHeight } : null]}
          onContentSizeChange={(e) => {
            const next = grownHeight(nameHeight, e.nativeEvent.contentSize.height);
            if (next !== null) setNameHeight(next);
          }}
          onChangeText={(text) => {
            setName(text);
            setNameValidationError('');
          }}
          testID="place-name"
        />
        <View style={styles.inviteRow}>
          <FontAwesome name="user-plus" size={20} color={palette.special} />
          <TextInput
            style={styles.inviteInput}
            value={userToBeInvited}
            placeholder={tr('ENTER_USER_EMAIL_ADDRESS')}
            placeholderTextColor={palette.readOnlyText}
            keyboardType="email-address"
            autoCapitalize="none"
            autoCorrect={false}
            onChangeText={(text) => {
              setUserToBeInvited(text);
              setOfferedEmail(null);
            }}
            onSubmitEditing={() => void inviteUserToPlace()}
            testID="place-invite-email"
          />
          <Button
            name={tr('ADD')}
            style={styles.addButton}
            textStyle={styles.addText}
            onPress={() => void inviteUserToPlace()}
          />
        </View>
        {offeredEmail !== null ? <EmailOffer onInvite={() => inviteByEmail(offeredEmail)} /> : null}
        <Text style={styles.caption}>{tr('INVITED_USERS')}</Text>
        <View style={styles.tagRow}>
          <View style={styles.tag}>
            <UserTag name={`${tr('ME')} ${userName}`} confirmed />
          </View>
          {/* No removal for oneself; the gap keeps the tags one under the other. */}
          <View style={styles.trashGap} />
        </View>
        {selectedUsers.map((user) => (
          <View key={user.email} style={styles.tagRow}>
            <View style={styles.tag}>
              <UserTag name={user.user_name} {...tagFlags(user.status)} />
            </View>
            <Pressable
              onPress={() => setSelectedUsers((users) => removeInvited(users, user.email))}
              hitSlop={8}
              style={styles.trash}
              testID={`place-remove-${user.email}`}
              accessibilityLabel={`${tr('DELETE')} ${user.user_name}`}
            >
              <FontAwesome name="trash" size={20} color={palette.text} />
            </Pressable>
          </View>
        ))}
        {emailInvitations.map((inv) => (
          <EmailInvitationTag
            key={`email-${inv.email}`}
            invitation={inv}
            onRemove={() => removeEmailInvitation(inv.email)}
          />
        ))}
        {isEdit ? null : <Button name={tr('SAVE')} style={styles.save} onPress={submitForm} />}
        <EmptyFooter />
      </ScrollView>
      {splashView || waitingForLoads ? <BusyOverlay /> : null}
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  content: { padding: 15 },
  nameInput: { fontSize: 26 },
  inviteRow: { flexDirection: 'row', alignItems: 'center', marginTop: 15, marginBottom: 10 },
  inviteInput: {
    flex: 1,
    fontSize: 16,
    color: c.text,
    marginHorizontal: 10,
    paddingVertical: 8,
    borderBottomWidth: 1,
    borderBottomColor: c.line,
  },
  addButton: { backgroundColor: 'transparent', paddingHorizontal: 10, paddingVertical: 8 },
  addText: { color: c.special },
  caption: { fontSize: 12, color: c.inactiveText, marginTop: 10, marginBottom: 4 },
  tagRow: { flexDirection: 'row', alignItems: 'center' },
  tag: { flex: 1 },
  trash: { width: 32, paddingLeft: 12, paddingVertical: 6 },
  trashGap: { width: 32 },
  save: { marginTop: 25, paddingVertical: 12 },
}));
