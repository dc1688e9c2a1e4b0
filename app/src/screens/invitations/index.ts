// The invitations screen and the tab icon with its badge (the navigation map imports these).
export { InvitationsScreen } from './InvitationsScreen';
/** Drawn as the icon of InvitationsTab; receives the tab's tint colour. */
export { InvitationsTabIcon, useNewInvitationsCount } from './InvitationsTabIcon';
