/** On the phone frames keep coming until the app is gone: nothing to watch. */
export function whenLeavingPage(_leaving: () => void): void {}
