// The app-update check of the phone shell. A web app is always the version its server
// serves, so there is nothing to download or install and the check ends at once.
export function checkAppUpdate(): void {}
