// In a browser the reachability monitor would ask the page's own address ("HEAD /") at start
// and every minute to tell whether the internet answers. The app reads only the connection
// type, which the browser reports by itself, so those requests are switched off.
import NetInfo from '@react-native-community/netinfo';

export function configureReachability(): void {
  NetInfo.configure({ reachabilityShouldRun: () => false });
}
