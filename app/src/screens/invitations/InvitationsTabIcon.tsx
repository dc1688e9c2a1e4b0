import FontAwesome from '@expo/vector-icons/FontAwesome';

export function InvitationsTabIcon({ color }: { color: string }) {
  return <FontAwesome name="envelope" size={20} color={color} />;
}
