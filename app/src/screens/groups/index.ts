// The groups screens, by the routes that show them (the navigation map imports these).
import { placeholder } from '../Placeholder';

export const PlacesListScreen = placeholder('PlacesList');
export const PlaceFormScreen = placeholder('PlacesAddEdit');
/** PlacesView and InvitationsPlacesView */
export const PlaceDetailsScreen = placeholder('PlacesView');
export const PlacesHelpScreen = placeholder('PlacesHelp');
