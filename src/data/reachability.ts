/** The phones ask the system whether the internet is reachable: nothing to set. */
export function configureReachability(): void {}
