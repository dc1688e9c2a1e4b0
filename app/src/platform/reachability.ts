// On a phone the reachability monitor keeps its own settings.
export function configureReachability(): void {}
