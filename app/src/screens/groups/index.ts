// The groups screens, by the routes that show them (the navigation map imports these).
export { PlacesListScreen } from './PlacesListScreen';
export { PlaceFormScreen } from './PlaceFormScreen';
/** PlacesView and InvitationsPlacesView */
export { PlaceDetailsScreen } from './PlaceDetailsScreen';
export { PlacesHelpScreen } from './PlacesHelpScreen';
